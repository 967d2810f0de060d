// The song side of the app root: the song-service client, the downloads and the two app-wide state
// objects (the player's queue and the stored library live in the song state), built from the song
// platform and the root's start services. Its code is a chunk of its own, fetched while the start
// screen shows; the root builds it once, when it arrives (src/data/helpers/app_root/app_root.ts).
import type { ConnectivityMonitor } from '../../../platform/connectivity/types.ts';
import type { SongPlatform } from '../../../platform/types.ts';
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { DownloadQueue } from '../../downloads/download_queue.ts';
import { attachSongState } from '../../downloads/downloads_setup.ts';
import { SongLibrary } from '../../library/song_library.ts';
import { SongLyricsLibrary } from '../../lyrics/song_lyrics_library.ts';
import { playbackAndDownloads } from '../../services/app_update_service/app_activity.ts';
import type { AppActivity } from '../../services/app_update_service/app_update.service.ts';
import { BackgroundTasks } from '../../services/background_tasks/background_tasks.ts';
import { KeptCoversService } from '../../services/kept_covers_service/kept_covers.service.ts';
import {
  defaultAddresses,
  type FetchFunction,
  SongService,
  type SongServiceAddresses,
} from '../../services/song_service/song.service.ts';
import type { SongServiceDependencies } from '../../services/song_service/song_service_setup.ts';
import type { StateObjects } from '../base_providers/provider_creator.tsx';
import { SettingsProvider } from '../base_providers/settings.provider.ts';
import { type SongStateParts, SongsProvider } from '../base_providers/songs.provider.ts';
import type { AppServices } from './app_services.ts';

/** The services the root has made before the song side: everything but the song side's own. */
export type StartServices = Omit<
  AppServices,
  'songSideReady' | 'songServices' | 'downloads' | 'lyrics' | 'backgroundTasks'
>;

export interface SongSideOptions {
  /** The song service's fetch and addresses; the build settings' addresses and fetch otherwise. */
  fetch?: FetchFunction;
  addresses?: SongServiceAddresses;
  /** The random source of shuffle orders and the random song; Math.random otherwise. */
  random?: () => number;
}

export interface SongSide extends StateObjects {
  readonly songServices: SongServiceDependencies;
  readonly downloads: DownloadQueue;
  readonly lyrics: SongLyricsLibrary;
  readonly backgroundTasks: BackgroundTasks;
  /** Keeps the kept songs' covers in the app's own storage. */
  readonly keptCovers: KeptCoversService;
  /** What the app-wide song state is made with. */
  readonly songStateParts: SongStateParts;
  /** What a new build taking over must not interrupt: the song the player holds, the downloads. */
  readonly activity: AppActivity;
}

/** What the song side takes of the root beside its services. */
export interface SongSideRoot {
  readonly navigatorKey: NavigatorKey;
  readonly frameKey: FrameKey;
  /** The start platform's connection monitor, which the downloads wait on. */
  readonly connectivity: ConnectivityMonitor;
}

export function buildSongSide(
  platform: SongPlatform,
  start: StartServices,
  root: SongSideRoot,
  options: SongSideOptions = {},
): SongSide {
  const { errors, sharedPreferences, valueStream } = start;
  const fetch: FetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const addresses = options.addresses ?? defaultAddresses;
  const songServices: SongServiceDependencies = {
    fileSystem: platform.fileSystem,
    fetch: options.fetch,
    addresses: options.addresses,
  };
  const downloads = new DownloadQueue({
    files: platform.fileSystem,
    preferences: sharedPreferences,
    songService: new SongService({ fileSystem: platform.fileSystem, fetch, addresses }),
    connectivity: root.connectivity,
    report: (error) => errors.report(error),
  });
  const lyrics = new SongLyricsLibrary({
    facility: platform.songLyrics,
    files: platform.fileSystem,
    deviceLyrics: async (path) => (await platform.audioQuery.songFacts(path))?.lyrics,
  });
  const songStateParts: SongStateParts = {
    createAudioPlayer: platform.createAudioPlayer,
    fileSystem: platform.fileSystem,
    audioQuery: platform.audioQuery,
    random: options.random,
    services: start,
    library: (holder) =>
      new SongLibrary(holder, {
        preferences: sharedPreferences,
        bus: valueStream,
        files: platform.fileSystem,
        errors,
        isDownloading: (id) => downloads.has(id),
      }),
  };
  // The song state is made with the song side, and the downloads are tied to it at once: a download
  // that completes before any screen reads the song state still joins "My Songs".
  const songs = new SongsProvider(songStateParts);
  const keptCovers = new KeptCoversService({
    store: platform.keptCovers,
    keptSongs: function* () {
      yield* songs.mySongs;
      yield* songs.likedSongs;
      for (const list of songs.playlists.values()) yield* list;
    },
    connectivity: root.connectivity,
    bus: valueStream,
  });
  attachSongState(downloads, songs, start.storageAccess, lyrics, keptCovers, platform.loudness);
  // Its first pass waits for the start to settle.
  keptCovers.start();
  let settings: SettingsProvider | undefined;
  return {
    songServices,
    downloads,
    lyrics,
    backgroundTasks: new BackgroundTasks(0, '', platform.backgroundService),
    keptCovers,
    songStateParts,
    get settingsProvider() {
      settings ??= new SettingsProvider(root.navigatorKey, root.frameKey, {
        songService: new SongService(songServices),
        // The sleep timer stops the song state's player.
        findSongsProvider: () => songs,
        lifecycle: start.appLifecycle,
        bus: valueStream,
        preferences: sharedPreferences,
        loudness: platform.loudness,
      });
      return settings;
    },
    songsProvider: songs,
    activity: playbackAndDownloads(songs, downloads),
  };
}
