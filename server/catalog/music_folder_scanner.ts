// Reads a folder of MP3 files (recursively) into catalog songs. With a cache file, a file whose
// size and modification time are unchanged is taken from the cache; the others are read on several
// threads, and their songs handed over batch by batch, so the service can answer while it reads.
// Unreadable files are skipped with a warning (once: the cache remembers them until they change).
import { readdir, stat } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import {
  type CachedFile,
  DamagedCacheError,
  readCatalogCache,
  setAsideCatalogCache,
  writeCatalogCache,
} from './catalog_cache.ts';
import type { CatalogSong } from './catalog_song.ts';
import { statFiles } from './file_stats.ts';
import { songIdFor } from './song_id.ts';
import type { SongTags } from './tag_reader.ts';
import { readTagsInParallel } from './tag_reader_pool.ts';

export type ScanWarning = (message: string) => void;

export interface ScanOptions {
  warn: ScanWarning;
  info?: (message: string) => void;
  /** Where the catalog cache of this folder is kept; without it every file is read. */
  cacheFile?: string;
  /** Songs as they become known: first every cached one, then each batch that was read. */
  onSongs?: (songs: CatalogSong[]) => void;
  /** Called once the cached songs are handed over, before any file is read. */
  onCachedDone?: () => void;
  /** Tag reader threads (one reads in this thread). */
  threads?: number;
  /** How often the progress of a long read is logged, and the cache written meanwhile. */
  progressEveryMs?: number;
}

export interface ScanSummary {
  songs: number;
  fromCache: number;
  read: number;
  skipped: number;
}

/**
 * Paths inside the folder of every name ending in .mp3 (a folder so named is dropped at its stat),
 * sorted. One listing per folder with the entries' types, so only symbolic links are stat'ed (and
 * followed when they lead to a folder): a recursive readdir of names stats every entry, most of a
 * second at a hundred thousand files.
 */
async function mp3Paths(root: string): Promise<string[]> {
  const found: string[] = [];
  const pending: string[] = [''];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    for (const entry of await readdir(join(root, folder), { withFileTypes: true })) {
      const path = folder === '' ? entry.name : join(folder, entry.name);
      let isFolder = entry.isDirectory();
      if (entry.isSymbolicLink()) {
        isFolder = (await stat(join(root, path)).catch(() => undefined))?.isDirectory() ?? false;
      }
      if (isFolder) pending.push(path);
      else if (extname(entry.name).toLowerCase() === '.mp3') found.push(path);
    }
  }
  return found.sort();
}

const handOverEvery = 4096;

/** path: the file's path inside the folder, of which the song's identifier is made. */
function songOf(path: string, filePath: string, tags: SongTags): CatalogSong {
  return { id: songIdFor(path), filePath, ...tags };
}

async function openCache(options: ScanOptions, root: string): Promise<Map<string, CachedFile>> {
  if (!options.cacheFile) return new Map();
  try {
    return await readCatalogCache(options.cacheFile, root);
  } catch (error) {
    const reason = error instanceof DamagedCacheError ? error.message : String(error);
    const aside = await setAsideCatalogCache(options.cacheFile).catch(() => undefined);
    options.warn(
      `The catalog cache ${options.cacheFile} is damaged (${reason}); ${aside ? `set aside as ${aside}, ` : ''}reading the music folder anew`,
    );
    return new Map();
  }
}

export async function scanMusicFolderInto(folder: string, options: ScanOptions): Promise<ScanSummary> {
  const root = resolve(folder);
  const known = new Map<string, CachedFile>();
  // Cached songs are handed over a few thousand at a time: records that die young cost the garbage
  // collector little, where one list of them all would be kept to the end and grow the heap for good.
  let unchanged: CatalogSong[] = [];
  let fromCacheSongs = 0;
  const handOver = () => {
    if (unchanged.length > 0) options.onSongs?.(unchanged);
    fromCacheSongs += unchanged.length;
    unchanged = [];
  };
  const toRead: string[] = [];
  const stats = new Map<string, { size: number; mtimeMs: number }>();
  // The cache is parsed here while the folder is listed and its files stat'ed on other threads.
  const listing = (async () => {
    const paths = await mp3Paths(root);
    const filePaths = paths.map((path) => join(root, path));
    return { paths, filePaths, found: await statFiles(filePaths, options.threads) };
  })();
  const [cached, { paths, filePaths, found }] = await Promise.all([openCache(options, root), listing]);
  for (const [at, path] of paths.entries()) {
    const filePath = filePaths[at]!;
    const stat = found[at];
    if (!stat) continue;
    const entry = cached.get(path);
    if (entry && entry.size === stat.size && entry.mtimeMs === stat.mtimeMs) {
      known.set(path, entry);
      if (!('error' in entry.tags)) unchanged.push(songOf(path, filePath, entry.tags));
      if (unchanged.length === handOverEvery) handOver();
    } else {
      stats.set(filePath, stat);
      toRead.push(filePath);
    }
  }
  handOver();
  options.onCachedDone?.();
  const summary: ScanSummary = { songs: fromCacheSongs, fromCache: known.size, read: 0, skipped: 0 };
  const save = () =>
    options.cacheFile ? writeCatalogCache(options.cacheFile, root, known) : Promise.resolve();
  if (toRead.length === 0) {
    if (options.cacheFile && cached.size !== known.size) await save();
    return summary;
  }

  options.info?.(`Reading the tags of ${toRead.length} new or changed files in ${root}`);
  const every = options.progressEveryMs ?? 5000;
  let lastReport = Date.now();
  let saving: Promise<void> = Promise.resolve();
  await readTagsInParallel(
    toRead,
    ({ files, results }) => {
      const songs: CatalogSong[] = [];
      files.forEach((filePath, at) => {
        const result = results[at]!;
        const path = relative(root, filePath);
        const tags = 'tags' in result ? result.tags : { error: result.error };
        known.set(path, { ...stats.get(filePath)!, tags });
        if ('tags' in result) songs.push(songOf(path, filePath, result.tags));
        else {
          summary.skipped++;
          options.warn(`Skipping ${path}: ${result.error}`);
        }
      });
      summary.read += files.length;
      summary.songs += songs.length;
      if (songs.length > 0) options.onSongs?.(songs);
      if (Date.now() - lastReport >= every) {
        lastReport = Date.now();
        const percent = Math.floor((100 * summary.read) / toRead.length);
        options.info?.(`Read ${summary.read} of ${toRead.length} files (${percent}%)`);
        // What is read so far survives a stop in the middle of a long first scan.
        saving = saving.then(save, save);
      }
    },
    options.threads,
  );
  await saving.catch(() => {});
  await save().catch((error) => options.warn(`Cannot write the catalog cache: ${String(error)}`));
  return summary;
}

/** Every readable MP3 file below the folder, in the order of their paths; no cache. */
export async function scanMusicFolder(folder: string, warn: ScanWarning): Promise<CatalogSong[]> {
  const songs: CatalogSong[] = [];
  await scanMusicFolderInto(folder, { warn, onSongs: (batch) => songs.push(...batch) });
  return songs.sort((a, b) => (a.filePath < b.filePath ? -1 : a.filePath > b.filePath ? 1 : 0));
}
