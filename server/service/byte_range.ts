// Byte ranges of a song file: the validator a file is sent with and what a request's Range and
// If-Range headers ask of it. One range is served (first bytes, a middle, from an offset, a suffix);
// a list of several ranges is answered with the whole file, which a server may always do. A range
// that starts at or past the end cannot be met (416). If-Range holding another validator than the
// file's own, or a date, means the client's copy is not this file: the whole file is sent.
// A send checks the file again before its last bytes go (guarded_send.ts).

export interface FileIdentity {
  size: number;
  /** Last change of the content, in milliseconds since the epoch. */
  mtimeMs: number;
  /** The file's inode: a file put in its place (a rename, rsync) has another. */
  ino: number;
  /** Last change of the file's inode, which any write moves, whatever time it sets as mtime. */
  ctimeMs: number;
}

export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * A strong validator for the file: it changes whenever its content may have. Size and modification
 * time alone miss a file replaced by one of the same size with its time kept (rsync -t of a
 * re-encode): that has another inode, or (written in place) a new change time, which no tool sets.
 */
export function fileEtag(file: FileIdentity): string {
  const hex = (value: number) => Math.floor(value).toString(16);
  return `"${hex(file.size)}-${hex(file.mtimeMs)}-${hex(file.ino)}-${hex(file.ctimeMs * 1000)}"`;
}

/** Whether two looks at a file see the same content (as far as its metadata can tell). */
export function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return fileEtag(a) === fileEtag(b);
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
