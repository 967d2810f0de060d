// Reads a folder of MP3 files (recursively) into catalog songs. With a cache file, a file whose
// size and modification time are unchanged is taken from the cache; the others are read on several
// threads, and their songs handed over batch by batch, so the service can answer while it reads.
// Unreadable files are skipped with a warning (once: the cache remembers them until they change).
import { resolve } from 'node:path';
import {
  type CachedFile,
  type CatalogCacheTable,
  DamagedCacheError,
  emptyCacheTable,
  readCatalogCache,
  setAsideCatalogCache,
  writeCatalogCache,
} from './catalog_cache.ts';
import type { CatalogSong } from './catalog_song.ts';
import { type FolderListing, listMusicFolder } from './folder_listing.ts';
import { songIdFor } from './song_id.ts';
import { noAudioError, type SongTags } from './tag_reader.ts';
import { readTagsInParallel, threadDiedError } from './tag_reader_pool.ts';

export type ScanWarning = (message: string) => void;

export interface ScanOptions {
  warn: ScanWarning;
  info?: (message: string) => void;
  /** Where the catalog cache of this folder is kept; without it every file is read. */
  cacheFile?: string;
  /** Songs as they become known: first every cached one (unless onCached takes them), then each
   * batch that was read. */
  onSongs?: (songs: CatalogSong[]) => void;
  /** Takes the cached songs of unchanged files at once, straight from the cache's columns: the rows
   * of `table`, whose paths are inside the folder `root`. */
  onCached?: (table: CatalogCacheTable, rows: Int32Array, root: string) => void;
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
  /** Of the skipped files, those without MPEG audio (noise, another format, an empty file). */
  withoutAudio: number;
}

const handOverEvery = 4096;

/** path: the file's path inside the folder, of which the song's identifier is made. */
function songOf(path: string, filePath: string, tags: SongTags, id = songIdFor(path)): CatalogSong {
  return { id, filePath, ...tags };
}

async function openCache(options: ScanOptions, root: string): Promise<CatalogCacheTable> {
  if (!options.cacheFile) return emptyCacheTable();
  try {
    return await readCatalogCache(options.cacheFile, root);
  } catch (error) {
    const reason = error instanceof DamagedCacheError ? error.message : String(error);
    const aside = await setAsideCatalogCache(options.cacheFile).catch(() => undefined);
    options.warn(
      `The catalog cache ${options.cacheFile} is damaged (${reason}); ${aside ? `set aside as ${aside}, ` : ''}reading the music folder anew`,
    );
    return emptyCacheTable();
  }
}

/** The listing in the order of its paths (it nearly always is already). */
function sortedListing(listing: FolderListing): FolderListing {
  const { paths } = listing;
  let sorted = true;
  for (let at = 1; at < paths.length && sorted; at++) sorted = paths[at - 1]! < paths[at]!;
  if (sorted) return listing;
  const order = paths.map((_, at) => at).sort((a, b) => (paths[a]! < paths[b]! ? -1 : 1));
  return {
    paths: order.map((at) => paths[at]!),
    sizes: Float64Array.from(order, (at) => listing.sizes[at]!),
    mtimes: Float64Array.from(order, (at) => listing.mtimes[at]!),
    warnings: listing.warnings,
  };
}

export async function scanMusicFolderInto(folder: string, options: ScanOptions): Promise<ScanSummary> {
  const root = resolve(folder);
  const prefix = root.endsWith('/') ? root : `${root}/`;
  // The cache is parsed here while the folder is listed and its files stat'ed on other threads.
  const [cached, listing] = await Promise.all([
    openCache(options, root),
    listMusicFolder(root, options.threads).then(sortedListing),
  ]);
  for (const warning of listing.warnings) options.warn(warning);
  // Both are in the order of their paths: one walk along the two finds the unchanged files.
  const keptRows = new Int32Array(listing.paths.length);
  let kept = 0;
  let keptSongs = 0;
  const toRead: string[] = [];
  const stats = new Map<string, { size: number; mtimeMs: number }>();
  let row = 0;
  listing.paths.forEach((path, at) => {
    while (row < cached.size && cached.paths[row]! < path) row++;
    const size = listing.sizes[at]!;
    const mtimeMs = listing.mtimes[at]!;
    if (
      row < cached.size &&
      cached.paths[row] === path &&
      cached.sizes[row] === size &&
      cached.mtimes[row] === mtimeMs
    ) {
      keptRows[kept++] = row;
      if (!cached.errors.has(row)) keptSongs++;
    } else {
      const filePath = prefix + path;
      stats.set(filePath, { size, mtimeMs });
      toRead.push(filePath);
    }
  });
  const songRows = new Int32Array(keptSongs);
  let songAt = 0;
  for (let n = 0; n < kept; n++) if (!cached.errors.has(keptRows[n]!)) songRows[songAt++] = keptRows[n]!;
  if (options.onCached) options.onCached(cached, songRows, root);
  else {
    // Cached songs are handed over a few thousand at a time: records that die young cost the
    // garbage collector little, where one list of them all would be kept to the end.
    for (let start = 0; start < songRows.length; start += handOverEvery) {
      const songs: CatalogSong[] = [];
      for (const row of songRows.subarray(start, start + handOverEvery)) {
        const tags = cached.file(row).tags as SongTags;
        songs.push(songOf(cached.paths[row]!, prefix + cached.paths[row]!, tags, cached.ids[row]!));
      }
      options.onSongs?.(songs);
    }
  }
  options.onCachedDone?.();
  const summary: ScanSummary = { songs: keptSongs, fromCache: kept, read: 0, skipped: 0, withoutAudio: 0 };
  /** What the cache is to hold: the unchanged files, and those read since. */
  const known = new Map<string, CachedFile>();
  const save = () => {
    if (!options.cacheFile) return Promise.resolve();
    const files = new Map(known);
    for (let n = 0; n < kept; n++) files.set(cached.paths[keptRows[n]!]!, cached.file(keptRows[n]!));
    return writeCatalogCache(options.cacheFile, root, files);
  };
  if (toRead.length === 0) {
    if (options.cacheFile && (cached.size !== kept || cached.stale)) {
      await save().catch((error) => options.warn(`Cannot write the catalog cache: ${String(error)}`));
    }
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
      let threadDied = false;
      files.forEach((filePath, at) => {
        const result = results[at]!;
        const path = filePath.slice(prefix.length);
        const tags = 'tags' in result ? result.tags : { error: result.error };
        const id = songIdFor(path);
        known.set(path, { ...stats.get(filePath)!, tags, id });
        if ('tags' in result) songs.push(songOf(path, filePath, result.tags, id));
        else {
          summary.skipped++;
          if (result.error === noAudioError) summary.withoutAudio++;
          threadDied ||= result.error === threadDiedError;
          options.warn(`Skipping ${path}: ${result.error}`);
        }
      });
      summary.read += files.length;
      summary.songs += songs.length;
      if (songs.length > 0) options.onSongs?.(songs);
      if (Date.now() - lastReport >= every || threadDied) {
        lastReport = Date.now();
        const percent = Math.floor((100 * summary.read) / toRead.length);
        options.info?.(`Read ${summary.read} of ${toRead.length} files (${percent}%)`);
        // What is read so far survives a stop in the middle of a long first scan, and a file that
        // ended a reader thread is known at once, so no later start reads it again.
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
