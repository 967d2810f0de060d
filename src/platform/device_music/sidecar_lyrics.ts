// A device song's sidecar lyrics: an LRC file of the same name in the same folder ("Live/a.mp3" has
// "Live/a.lrc", its extension in any case). Used by the folder's index only for a song whose own tag
// holds no lyrics, and read once, when the song is indexed. A huge file is read to its first megabyte.
import { decodeLyricsFile, parseLrc } from '../song_tags/lrc.ts';
import type { SongFileFacts, SongLyrics } from '../song_tags/types.ts';

/** A sidecar as the folder gives it: a handle of a kept folder, or a file the file input gave. */
export type SidecarFile = FileSystemFileHandle | File;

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

async function fileOf(sidecar: SidecarFile): Promise<File | undefined> {
  try {
    return sidecar instanceof File ? sidecar : await sidecar.getFile();
  } catch {
    return undefined;
  }
}

/**
 * What tells a changed sidecar from the one indexed (its size and time), or undefined without one:
 * a sidecar added, changed or removed makes its song read again.
 */
export async function sidecarStamp(sidecar: SidecarFile | undefined): Promise<string | undefined> {
  const file = sidecar && (await fileOf(sidecar));
  return file ? `${file.size}:${file.lastModified}` : undefined;
}

/** A song's facts with its sidecar's lyrics where its own tag has none. */
export async function withSidecarLyrics(
  facts: SongFileFacts | undefined,
  sidecar: SidecarFile | undefined,
): Promise<SongFileFacts | undefined> {
  if (!facts || facts.lyrics || !sidecar) return facts;
  const file = await fileOf(sidecar);
  const lyrics = file && (await readSidecarLyrics(file).catch(() => undefined));
  return lyrics ? { ...facts, lyrics } : facts;
}

/** Finds each song's sidecar among a folder's entries (handles or files), by their paths. */
export function sidecarLookup<T>(
  entries: Iterable<readonly [string, T]>,
): (songPath: string) => T | undefined {
  const byPath = new Map<string, T>();
  for (const [path, entry] of entries) if (isSidecarLyricsName(path)) byPath.set(path, entry);
  const paths = new Set(byPath.keys());
  return (songPath) => {
    const path = sidecarPathFor(songPath, paths);
    return path === undefined ? undefined : byPath.get(path);
  };
}
