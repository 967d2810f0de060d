// The app's one composition root: the platform and every service, built once from the platform's
// interfaces and handed down (the state objects get theirs as constructor arguments, the screens
// through the providers' context). A platform that lacks a member fails here, at start, naming it;
// no service falls back to a stand-in of its own.
import type { Platform } from '../../../platform/types.ts';
import { platformMembers } from '../../../platform/types.ts';
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { DownloadQueue } from '../../downloads/download_queue.ts';
import { serviceToken } from '../../downloads/service_token.ts';
import { SongLibrary } from '../../library/song_library.ts';
import { AppLifecycleService } from '../../services/app_lifecycle_service/app_lifecycle.service.ts';
import { ConnectivityService } from '../../services/connectivity_service/connectivity.service.ts';
import { InAppNotifier } from '../../services/in_app_notifier/in_app_notifier.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import {
  defaultAddresses,
  type FetchFunction,
  SongService,
  type SongServiceAddresses,
} from '../../services/song_service/song.service.ts';
import type { SongServiceDependencies } from '../../services/song_service/song_service_setup.ts';
import { StorageAccessService } from '../../services/storage_access_service/storage_access.service.ts';
import { ThemeService } from '../../services/theme_service/theme_service.ts';
import { UrlOpenerService } from '../../services/url_opener_service/url_opener.service.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import { AppProviders } from '../base_providers/provider_creator.tsx';
import type { SongsPlatform } from '../base_providers/songs.provider.ts';
import { AppErrorChannel } from '../diagnostics/app_error_channel.ts';
import { AppRootError } from './current_root.ts';

export interface AppRoot {
  readonly platform: Platform;
  readonly sharedPreferences: SharedPreferencesService;
  readonly valueStream: ValueStreamService;
  readonly appLifecycle: AppLifecycleService;
  readonly connectivity: ConnectivityService;
  readonly theme: ThemeService;
  readonly urlOpener: UrlOpenerService;
  readonly inAppNotifier: InAppNotifier;
  /** Whether songs can be kept here, and the browser's promise to keep them. */
  readonly storageAccess: StorageAccessService;
  /** What every song-service client is made with. */
  readonly songServices: SongServiceDependencies;
  /** The app's song downloads: their queue, records, resume and retry, and the count of those running. */
  readonly downloads: DownloadQueue;
  /** What the app-wide song state is made with. */
  readonly songsPlatform: SongsPlatform;
  /** The two app-wide state objects, made once per root; the app root hands them its keys. */
  providers(frameKey: FrameKey, navigatorKey: NavigatorKey): AppProviders;
}

export interface AppRootOptions {
  /** The song service's fetch and addresses; the build settings' addresses and fetch otherwise. */
  fetch?: FetchFunction;
  addresses?: SongServiceAddresses;
  /** The random source of shuffle orders and the random song; Math.random otherwise. */
  random?: () => number;
}

/** Fails, naming every missing member, unless platform has them all. */
function checkPlatform(platform: Partial<Platform>): asserts platform is Platform {
  const missing = platformMembers.filter((member) => platform[member] == null);
  if (missing.length > 0) {
    throw new AppRootError(`The app root cannot be built: the platform has no ${missing.join(', ')}`);
  }
}

export function buildAppRoot(platform: Platform, options: AppRootOptions = {}): AppRoot {
  checkPlatform(platform);
  const sharedPreferences = new SharedPreferencesService(platform.keyValueStore);
  const valueStream = new ValueStreamService();
  const fetch: FetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const addresses = options.addresses ?? defaultAddresses;
  const tokens = new SongService({ fileSystem: platform.fileSystem, fetch, addresses });
  const downloads = new DownloadQueue({
    files: platform.fileSystem,
    preferences: sharedPreferences,
    fetch,
    downloadAddress: addresses.download,
    token: serviceToken(tokens),
    connectivity: platform.connectivity,
    report: (error) => AppErrorChannel.report(error),
  });
  let providers: AppProviders | undefined;
  const root: AppRoot = {
    platform,
    sharedPreferences,
    valueStream,
    appLifecycle: new AppLifecycleService(),
    connectivity: new ConnectivityService(platform.connectivity),
    theme: new ThemeService({
      brightness: platform.brightness,
      systemBar: platform.systemBar,
      preferences: sharedPreferences,
    }),
    urlOpener: new UrlOpenerService(platform.urlOpener),
    inAppNotifier: new InAppNotifier(),
    storageAccess: new StorageAccessService({
      isSecureContext: platform.isSecureContext,
      persistence: platform.storagePersistence,
    }),
    songServices: {
      fileSystem: platform.fileSystem,
      fetch: options.fetch,
      addresses: options.addresses,
    },
    downloads,
    songsPlatform: {
      createAudioPlayer: platform.createAudioPlayer,
      fileSystem: platform.fileSystem,
      audioQuery: platform.audioQuery,
      random: options.random,
      library: (holder) =>
        new SongLibrary(holder, {
          preferences: sharedPreferences,
          bus: valueStream,
          files: platform.fileSystem,
          isDownloading: (id) => downloads.has(id),
        }),
    },
    providers(frameKey, navigatorKey) {
      providers ??= new AppProviders(frameKey, navigatorKey, root);
      return providers;
    },
  };
  return root;
}
