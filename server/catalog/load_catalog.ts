// The catalog the service starts with: the user's music folder when one is set, else the demo catalog
// (generated first if the cache does not hold it yet).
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

export async function loadCatalog(source: CatalogSource, log: CatalogLog): Promise<Catalog> {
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
