// Reads a folder of MP3 files (recursively) into catalog songs: title, artist, duration and whether a
// cover is embedded come from the tags; a file without a title tag is named after its file name.
import { readdir } from 'node:fs/promises';
import { basename, extname, join, relative, resolve } from 'node:path';
import { parseFile } from 'music-metadata';
import type { CatalogSong } from './catalog_song.ts';
import { songIdFor } from './song_id.ts';

export type ScanWarning = (message: string) => void;

async function mp3Files(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && extname(entry.name).toLowerCase() === '.mp3')
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export async function readSong(root: string, filePath: string): Promise<CatalogSong> {
  const { common, format } = await parseFile(filePath, { duration: false, skipCovers: false });
  if (format.sampleRate === undefined) throw new Error('no MP3 audio in the file');
  const title = common.title?.trim() || basename(filePath, extname(filePath));
  return {
    id: songIdFor(relative(root, filePath)),
    title,
    artist: common.artist?.trim() ?? '',
    durationSeconds: format.duration ?? 0,
    filePath,
    hasCover: (common.picture?.length ?? 0) > 0,
  };
}

/** Every readable MP3 file below the folder; unreadable ones are skipped with a warning. */
export async function scanMusicFolder(folder: string, warn: ScanWarning): Promise<CatalogSong[]> {
  const root = resolve(folder);
  const songs: CatalogSong[] = [];
  for (const filePath of await mp3Files(root)) {
    try {
      songs.push(await readSong(root, filePath));
    } catch (error) {
      warn(`Skipping ${relative(root, filePath)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return songs;
}
