// A device song's sidecar lyrics: an LRC file of the same name in the same folder ("Live/a.mp3" has
// "Live/a.lrc", its extension in any case). Used by the folder's index only for a song whose own tag
// holds no lyrics, and read once, when the song is indexed. A huge file is read to its first megabyte.
import { decodeLyricsFile, parseLrc } from '../song_tags/lrc.ts';
import type { SongLyrics } from '../song_tags/types.ts';

export const maxSidecarBytes = 1024 * 1024;

export function isSidecarLyricsName(name: string): boolean {
  return /\.lrc$/i.test(name);
}

function withoutExtension(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? path.slice(0, dot) : path;
}

/**
 * The sidecar of the song at songPath among the folder's paths, or undefined when it has none. An
 * exact ".lrc" wins over one whose extension differs in case.
 */
export function sidecarPathFor(songPath: string, paths: ReadonlySet<string>): string | undefined {
  const stem = withoutExtension(songPath);
  if (paths.has(`${stem}.lrc`)) return `${stem}.lrc`;
  for (const ending of ['.LRC', '.Lrc']) if (paths.has(stem + ending)) return stem + ending;
  return undefined;
}

/** The lyrics of a sidecar file; undefined when it holds none. Never throws on what the file holds. */
export async function readSidecarLyrics(file: Blob): Promise<SongLyrics | undefined> {
  let bytes = new Uint8Array(await file.slice(0, maxSidecarBytes).arrayBuffer());
  if (file.size > maxSidecarBytes) {
    // Cut at the last line end, so no letter is split (which would make UTF-8 look like Latin-1).
    const lastLineEnd = bytes.lastIndexOf(0x0a);
    if (lastLineEnd > 0) bytes = bytes.subarray(0, lastLineEnd);
  }
  return parseLrc(decodeLyricsFile(bytes));
}
