// The catalog's songs with their words folded already (as the catalog cache keeps them), and the
// fixed order the search index keeps every list in: shorter folded titles first.

/** Songs with their folded words, as the catalog cache keeps them (catalog_cache.ts). */
export interface FoldedSongs {
  readonly words: readonly string[];
  readonly terms: readonly number[];
  readonly termStart: ArrayLike<number>;
  readonly titleWords: readonly number[];
  readonly artistWords: readonly number[];
}

/** The length of the song's folded title, its words joined by single spaces: the fixed order's key. */
export function foldedTitleLength(songs: FoldedSongs, row: number): number {
  const count = songs.titleWords[row]!;
  let length = count > 0 ? count - 1 : 0;
  const start = songs.termStart[row]!;
  for (let at = start; at < start + count; at++) length += songs.words[songs.terms[at]!]!.length;
  return length;
}

/** The rows in the index's fixed order (shorter folded titles first, else as given): added so, a
 * catalog's songs leave every list of the index in that order with no sorting. */
export function inSearchOrder(songs: FoldedSongs, rows: ArrayLike<number>): Int32Array {
  const lengths = new Int32Array(rows.length);
  let longest = 0;
  for (let n = 0; n < rows.length; n++) {
    lengths[n] = foldedTitleLength(songs, rows[n]!);
    longest = Math.max(longest, lengths[n]!);
  }
  // A counting sort: stable, and linear in the number of songs.
  const starts = new Int32Array(longest + 2);
  for (const length of lengths) starts[length + 1] = starts[length + 1]! + 1;
  for (let length = 1; length < starts.length; length++)
    starts[length] = starts[length]! + starts[length - 1]!;
  const ordered = new Int32Array(rows.length);
  for (let n = 0; n < rows.length; n++) {
    const length = lengths[n]!;
    ordered[starts[length]!] = rows[n]!;
    starts[length] = starts[length]! + 1;
  }
  return ordered;
}
