// Which synced line is the current one at a playback position: the last whose stamp has passed.
import type { LyricLine } from '../../../data/lyrics/song_lyrics_library.ts';

/** The index of the current line (lines in time order), or -1 before the first line's stamp. */
export function currentLineIndex(lines: readonly Pick<LyricLine, 'timeMs'>[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (lines[middle]!.timeMs <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
