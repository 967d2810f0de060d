// Byte ranges of a song file: the validator a file is sent with and what a request's Range and
// If-Range headers ask of it. One range is served (first bytes, a middle, from an offset, a suffix);
// a list of several ranges is answered with the whole file, which a server may always do. A range
// that starts at or past the end cannot be met (416). If-Range holding another validator than the
// file's own, or a date, means the client's copy is not this file: the whole file is sent.

export interface FileIdentity {
  size: number;
  /** Last change, in milliseconds since the epoch. */
  mtimeMs: number;
}

export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/** A strong validator for the file: it changes whenever its size or last change does. */
export function fileEtag(file: FileIdentity): string {
  return `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
}

const rangeForm = /^bytes=(\d*)-(\d*)$/;

function parseOne(spec: string, size: number): RangeAnswer | undefined {
  const match = rangeForm.exec(spec);
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // A suffix: the last n bytes.
    const length = Number(last);
    if (length === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Number.MAX_SAFE_INTEGER : Number(last);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end < start) return undefined;
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}

/**
 * What to send for the request's Range and If-Range headers. A header that cannot be read is
 * ignored, as the standard asks, and the whole file is sent.
 */
export function answerRange(
  range: string | undefined,
  ifRange: string | undefined,
  file: FileIdentity,
): RangeAnswer {
  if (range === undefined) return { kind: 'whole' };
  if (ifRange !== undefined && ifRange.trim() !== fileEtag(file)) return { kind: 'whole' };
  const spec = range.trim().replace(/\s+/g, '');
  if (spec.includes(',')) return { kind: 'whole' };
  return parseOne(spec, file.size) ?? { kind: 'whole' };
}
