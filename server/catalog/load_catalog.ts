// The catalog the service starts with: the user's music folder when one is set, else the demo catalog
// (generated first if the cache does not hold it yet). The songs the catalog cache knows are there at
// once; new or changed files are read in the background and join the catalog as they are read.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SettingError } from '../settings.ts';
import { Catalog } from './catalog_song.ts';
import { type ScanSummary, scanMusicFolderInto } from './music_folder_scanner.ts';

export interface CatalogSource {
  musicDir: string | undefined;
  catalogDir: string;
}

export interface CatalogLog {
  info(message: string): void;
  warn(message: string): void;
}

/** Refuses a music folder that is missing, not a folder, or not readable, before any scan. */
export async function checkMusicFolder(folder: string): Promise<void> {
  let isFolder: boolean;
  try {
    isFolder = (await stat(folder)).isDirectory();
  } catch {
    throw new SettingError(`MUSIC_DIR ${folder} does not exist`);
  }
  if (!isFolder) throw new SettingError(`MUSIC_DIR ${folder} is not a folder`);
  try {
    await access(folder, constants.R_OK | constants.X_OK);
  } catch {
    throw new SettingError(`MUSIC_DIR ${folder} cannot be read by this user`);
  }
}

/** The cache file of a music folder, beside the demo catalog: one per folder. */
export function catalogCacheFile(catalogDir: string, folder: string): string {
  const key = createHash('sha256').update(resolve(folder)).digest('hex').slice(0, 16);
  return join(catalogDir, `songs-${key}.json`);
}

export interface OpenedCatalog {
  catalog: Catalog;
  /** Resolves once the songs the cache knows are in (or, on a first start, at once). */
  cachedIn: Promise<void>;
  /** Resolves when every file has been read. */
  complete: Promise<ScanSummary>;
  /** Where the songs' digests are kept, beside the catalog cache. */
  digestsFile: string;
}

/** The catalog, filling: first with what the cache knows (`cachedIn`), then with the rest of the
 * folder until `complete`. Resolves once the folder is known to be there and its scan has begun. */
export async function openCatalog(source: CatalogSource, log: CatalogLog): Promise<OpenedCatalog> {
  if (source.musicDir !== undefined) await checkMusicFolder(source.musicDir);
  // The demo catalog's generator (and its MP3 encoder) is loaded only when it is served.
  const folder =
    source.musicDir ??
    (await (
      await import('./demo_catalog.ts')
    ).ensureDemoCatalog(source.catalogDir, () =>
      log.info(`Generating the demo catalog in ${source.catalogDir}`),
    ));
  await mkdir(source.catalogDir, { recursive: true });
  const catalog = new Catalog();
  const cacheFile = catalogCacheFile(source.catalogDir, folder);
  const started = Date.now();
  let first!: () => void;
  const cachedPart = new Promise<void>((done) => {
    first = done;
  });
  const complete = scanMusicFolderInto(folder, {
    info: (message) => log.info(message),
    warn: (message) => log.warn(message),
    cacheFile,
    onSongs: (songs) => catalog.add(songs),
    onCached: (table, rows, root) => catalog.addCached(table, rows, root),
    onCachedDone: () => first(),
  }).then((summary) => {
    if (summary.songs === 0) log.warn(`No MP3 files found in ${folder}`);
    if (summary.withoutAudio > 0) {
      log.warn(`${summary.withoutAudio} files named .mp3 hold no MPEG audio and are left out`);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    log.info(
      `Catalog: ${summary.songs} songs from ${folder} (${summary.fromCache} files from the cache, ${summary.read} read) in ${seconds} s`,
    );
    return summary;
  });
  const cachedIn = Promise.race([cachedPart, complete.then(() => {})]);
  return { catalog, cachedIn, complete, digestsFile: cacheFile.replace(/\.json$/, '.digests.json') };
}

export async function loadCatalog(source: CatalogSource, log: CatalogLog): Promise<Catalog> {
  const { catalog, complete } = await openCatalog(source, log);
  await complete;
  return catalog;
}
