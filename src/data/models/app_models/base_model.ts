// The lenient field converters through which every stored or received song field is read back:
// missing values become "", zero and false; only a malformed duration text is an error.
import { Duration } from '../../../shared/duration.ts';

/**
 * Thrown for a duration text that can't be read; source keeps the offending text apart from the
 * message, so a catcher needn't parse it back out.
 */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: "${source}"`);
    this.name = 'FormatError';
  }
}

function textForm(value: unknown): string {
  return String(value);
}

/**
 * Only null and undefined count as missing: 0 becomes "0" and false becomes "false".
 */
export function stringConverter(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textForm(value);
}

/**
 * True only for the boolean true and the number 1; the texts "true" and "1" and the number 2 all
 * give false.
 */
export function boolConverter(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (textForm(value) === '') return false;
  if (typeof value === 'boolean') return value;
  return typeof value === 'number' && value === 1;
}

/**
 * At least one digit is required, so the empty part in "3:" is refused instead of being read as
 * zero.
 */
const signedInteger = /^[+-]?\d+$/;
// The form the app writes itself (0:03:25.000000): read in one step, as it is by far the most common.
const writtenForm = /^(\d+):(\d\d):(\d\d)(?:\.\d*)?$/;

/**
 * The test comes first because parseInt alone would accept "3xx" as 3. The source is the whole
 * duration text, so the error shows more than the failing part.
 */
function parseIntegerPart(part: string, source: string): number {
  if (!signedInteger.test(part)) throw new FormatError('Invalid duration part', source);
  return Number.parseInt(part, 10);
}

export function durationConverter(value: unknown): Duration {
  if (value === null || value === undefined) return Duration.zero;
  if (value instanceof Duration) return value;
  const text = textForm(value);
  if (text === '') return Duration.zero;
  if (typeof value === 'string') {
    const written = writtenForm.exec(text);
    if (written) {
      return Duration.of({
        hours: Number(written[1]),
        minutes: Number(written[2]),
        seconds: Number(written[3]),
      });
    }
  }
  // Must come before the split: 185.9 as text would fail the integer test. Truncation goes toward
  // zero, so 185.9 gives 185 and -2.5 gives -2.
  if (typeof value === 'number' && !Number.isInteger(value)) {
    return Duration.of({ seconds: Math.trunc(value) });
  }
  const parts = text.split(':');
  switch (parts.length) {
    case 1:
      return Duration.of({ seconds: parseIntegerPart(parts[0]!, text) });
    case 2:
      return Duration.of({
        minutes: parseIntegerPart(parts[0]!, text),
        seconds: parseIntegerPart(parts[1]!, text),
      });
    // Reached by texts outside the written form, such as "1:2:3", which gives 3723 seconds. Only
    // here is a fraction cut off the seconds.
    case 3:
      return Duration.of({
        hours: parseIntegerPart(parts[0]!, text),
        minutes: parseIntegerPart(parts[1]!, text),
        seconds: parseIntegerPart(parts[2]!.split('.')[0]!, text),
      });
    default:
      return Duration.zero;
  }
}

/**
 * An empty map gives an empty list, not the default; the default is handed back as the same array,
 * uncopied.
 */
export function listConverter<T>(map: Record<string, T> | null | undefined, defaultValue: T[]): T[] {
  if (map === null || map === undefined) return defaultValue;
  return Object.values(map);
}
