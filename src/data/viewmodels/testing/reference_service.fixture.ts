// Test fixture of the view models that search and download: the real reference service on a loopback
// port over a folder of tiny real MP3 files, a fetch that records the paths it is sent to and may
// replace one reply, and the app's song-service setup pointed at both and at an in-memory directory.
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../../server/app.ts';
import { Catalog, type CatalogSong } from '../../../../server/catalog/catalog_song.ts';
import { scanMusicFolder } from '../../../../server/catalog/music_folder_scanner.ts';
import { songRoutes } from '../../../../server/service/song_routes.plugin.ts';
import { MemoryTokenStore } from '../../../../server/service/token_store.memory.ts';
import {
  makeTinyMusicFolder,
  type TinySong,
  tinySongs,
} from '../../../../server/testing/tiny_music_folder.ts';
import { MemoryFileSystem } from '../../../platform/file_system/memory_file_system.ts';
import type { FileSystem } from '../../../platform/file_system/types.ts';
import type { Platform } from '../../../platform/types.ts';
import { Duration } from '../../../shared/duration.ts';
import type { AppRoot } from '../../helpers/app_root/app_root.ts';
import { startTestRoot } from '../../helpers/app_root/test_root.fixture.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import type { FetchFunction } from '../../services/song_service/song.service.ts';

export type ReplyChange = (path: string, reply: Response) => Response | Promise<Response>;

export interface ReferenceService {
  origin: string;
  catalog: Catalog;
  /** The request paths sent since the last use(), in order. */
  paths: string[];
  /** The "query" values of the searches sent since the last use(), as the service received them. */
  queries: string[];
  files: MemoryFileSystem;
  /** Starts a test root whose song-service clients talk to the service and write to its files. */
  startRoot(overrides?: Partial<Platform>): AppRoot;
  /**
   * Points the app's song-service clients at the service, with a fresh directory and traffic record;
   * change, when given, may replace replies from now on, for clients made before as well.
   */
  use(change?: ReplyChange): void;
  song(title: string, duration?: Duration): SongItemModel;
  close(): Promise<void>;
}

/** Reads the service's reply to its end (so its connection is free when the service closes) and gives next. */
export async function replaceReply(reply: Response, next: Response): Promise<Response> {
  await reply.arrayBuffer();
  return next;
}

export async function startReferenceService(
  songs: readonly TinySong[] = tinySongs,
): Promise<ReferenceService> {
  const folder = await makeTinyMusicFolder(songs);
  const catalog = new Catalog(await scanMusicFolder(folder, () => {}));
  const app: FastifyInstance = await buildApp({
    servicePlugins: [songRoutes({ catalog, tokens: new MemoryTokenStore(), locationCountry: 'PT' })],
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  let currentChange: ReplyChange | undefined;
  // One fetch for every client made: a later use() changes the replies of clients made before it too.
  const fetchFn: FetchFunction = async (input, init) => {
    const url = new URL(input);
    const path = url.pathname;
    service.paths.push(path);
    if (path === '/search') service.queries.push(url.searchParams.get('query') ?? '');
    const reply = await fetch(input, init);
    return currentChange ? currentChange(path, reply) : reply;
  };
  // The root's files are always the directory of the latest use().
  const currentFiles = new Proxy({} as FileSystem, {
    get: (_target, key) => {
      const value = Reflect.get(service.files, key);
      return typeof value === 'function' ? value.bind(service.files) : value;
    },
  });
  const service: ReferenceService = {
    origin,
    catalog,
    paths: [],
    queries: [],
    files: new MemoryFileSystem(),
    use(change) {
      service.paths = [];
      service.queries = [];
      service.files = new MemoryFileSystem();
      currentChange = change;
    },
    startRoot(overrides = {}) {
      return startTestRoot(
        { ...overrides, fileSystem: currentFiles },
        { fetch: fetchFn, addresses: { base: origin, download: origin, location: origin } },
      );
    },
    song(title, duration) {
      const found: CatalogSong | undefined = catalog.songs.find((candidate) => candidate.title === title);
      if (!found) throw new Error(`No catalog song ${title}`);
      return new SongItemModel(
        `${origin}/thumbnail/${found.id}`,
        found.title,
        found.id,
        duration ?? Duration.fromSeconds(found.durationSeconds),
        false,
      );
    },
    async close() {
      // A file reply the client has read in full is sometimes still open on the service's side when
      // the tests end; nothing waits for it.
      app.server.closeAllConnections();
      await app.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
  return service;
}
