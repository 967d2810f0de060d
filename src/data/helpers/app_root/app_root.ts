// The app's one composition root: the platform and every service, built once from the platform's
// interfaces and handed down (the state objects get theirs as constructor arguments, the view models
// through their screen's context), with the navigator and its keys, the update service and the
// lifecycle relay. A platform that lacks a member fails here, at start, naming it; no service falls
// back to a stand-in of its own. Nothing below imports this file: each is handed what it uses.
import type { Platform } from '../../../platform/types.ts';
import { platformMembers } from '../../../platform/types.ts';
import { NavigatorController } from '../../../toolkit/navigator/navigator_controller.ts';
import {
  createKey,
  type FrameApi,
  type FrameKey,
  type NavigatorApi,
  type NavigatorKey,
} from '../../../toolkit/navigator/types.ts';
import { DownloadQueue } from '../../downloads/download_queue.ts';
import { serviceToken } from '../../downloads/service_token.ts';
import { SongLibrary } from '../../library/song_library.ts';
import { ThemeModel } from '../../models/app_models/theme_model.ts';
import { AppLifecycleService } from '../../services/app_lifecycle_service/app_lifecycle.service.ts';
import { LifecycleRelay } from '../../services/app_lifecycle_service/lifecycle_relay.ts';
import {
  AppUpdateService,
  type LoadedSong,
  playbackAndDownloads,
} from '../../services/app_update_service/app_update.service.ts';
import { ConnectivityService } from '../../services/connectivity_service/connectivity.service.ts';
import { InAppNotifier } from '../../services/in_app_notifier/in_app_notifier.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import {
  defaultAddresses,
  type FetchFunction,
  SongService,
  type SongServiceAddresses,
} from '../../services/song_service/song.service.ts';
import { StorageAccessService } from '../../services/storage_access_service/storage_access.service.ts';
import { ThemeService } from '../../services/theme_service/theme_service.ts';
import { UrlOpenerService } from '../../services/url_opener_service/url_opener.service.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import { AppProviders } from '../base_providers/provider_creator.tsx';
import type { SongsPlatform } from '../base_providers/songs.provider.ts';
import { AppErrorChannel } from '../diagnostics/app_error_channel.ts';
import { routes } from '../routes/routes.tsx';
import { AppRootError } from './app_root_error.ts';
import type { AppServices } from './app_services.ts';

export interface AppRoot extends AppServices {
  readonly platform: Platform;
  /** What the app-wide song state is made with. */
  readonly songsPlatform: SongsPlatform;
  readonly navigatorKey: NavigatorKey;
  /** The dashboard's frame, through which its side menu opens and closes. */
  readonly frameKey: FrameKey;
  /** The app's route navigator over the route table, from "/splash"; made on first use. */
  readonly navigator: NavigatorController;
  /** The two app-wide state objects, each made on its first use, once. */
  readonly providers: AppProviders;
  /** Lets a new build take over while no song plays and no download runs; started once on screen. */
  readonly updates: AppUpdateService;
  /** Forwards the platform's lifecycle to AppLifecycleService and the bus; started by the entry. */
  readonly lifecycleRelay: LifecycleRelay;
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
  const errors = new AppErrorChannel();
  const sharedPreferences = new SharedPreferencesService(platform.keyValueStore, errors);
  const valueStream = new ValueStreamService();
  const appLifecycle = new AppLifecycleService();
  const theme = new ThemeService({
    brightness: platform.brightness,
    systemBar: platform.systemBar,
    preferences: sharedPreferences,
  });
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
    report: (error) => errors.report(error),
  });
  const services: AppServices = {
    errors,
    sharedPreferences,
    valueStream,
    appLifecycle,
    connectivity: new ConnectivityService(platform.connectivity),
    theme,
    urlOpener: new UrlOpenerService(platform.urlOpener),
    inAppNotifier: new InAppNotifier(errors),
    storageAccess: new StorageAccessService({
      isSecureContext: platform.isSecureContext,
      persistence: platform.storagePersistence,
      errors,
    }),
    songServices: {
      fileSystem: platform.fileSystem,
      fetch: options.fetch,
      addresses: options.addresses,
    },
    downloads,
    backgroundService: platform.backgroundService,
  };
  const songsPlatform: SongsPlatform = {
    createAudioPlayer: platform.createAudioPlayer,
    fileSystem: platform.fileSystem,
    audioQuery: platform.audioQuery,
    random: options.random,
    services,
    library: (holder) =>
      new SongLibrary(holder, {
        preferences: sharedPreferences,
        bus: valueStream,
        files: platform.fileSystem,
        errors,
        isDownloading: (id) => downloads.has(id),
      }),
  };
  const navigatorKey = createKey<NavigatorApi>();
  const frameKey = createKey<FrameApi>();
  const providers = new AppProviders(frameKey, navigatorKey, { services, songsPlatform });
  let navigator: NavigatorController | undefined;
  // The song state is made on first use: the update service reads it only once started.
  const songs: LoadedSong = {
    get isPlaying() {
      return providers.songsProvider.isPlaying;
    },
    get hasStartedPlaying() {
      return providers.songsProvider.hasStartedPlaying;
    },
    get audioPlayer() {
      return providers.songsProvider.audioPlayer;
    },
    subscribe: (listener: () => void) => providers.songsProvider.subscribe(listener),
  };
  return {
    ...services,
    platform,
    songsPlatform,
    navigatorKey,
    frameKey,
    get navigator() {
      if (!navigator) {
        navigator = new NavigatorController(
          routes(),
          '/splash',
          () => (theme.currentTheme ?? ThemeModel.fromRecord({})).theme.pageTransitions.android,
        );
        navigatorKey.current = navigator;
      }
      return navigator;
    },
    providers,
    updates: new AppUpdateService(() => platform.startAppShell(), playbackAndDownloads(songs, downloads)),
    lifecycleRelay: new LifecycleRelay(platform.appLifecycle, { lifecycle: appLifecycle, bus: valueStream }),
  };
}
