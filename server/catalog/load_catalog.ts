// The catalog the service starts with: the user's music folder when one is set, else the demo catalog
// (generated first if the cache does not hold it yet).
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { SettingError } from '../settings.ts';
import { Catalog } from './catalog_song.ts';
import { ensureDemoCatalog } from './demo_catalog.ts';
import { scanMusicFolder } from './music_folder_scanner.ts';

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

export async function loadCatalog(source: CatalogSource, log: CatalogLog): Promise<Catalog> {
  if (source.musicDir !== undefined) await checkMusicFolder(source.musicDir);
  const folder =
    source.musicDir ??
    (await ensureDemoCatalog(source.catalogDir, () =>
      log.info(`Generating the demo catalog in ${source.catalogDir}`),
    ));
  const songs = await scanMusicFolder(folder, (message) => log.warn(message));
  if (songs.length === 0) log.warn(`No MP3 files found in ${folder}`);
  log.info(`Catalog: ${songs.length} songs from ${folder}`);
  return new Catalog(songs);
}
