// The app's one composition root: the platform and every service, built once from the platform's
// interfaces and handed down (the state objects get theirs as constructor arguments, the view models
// through their screen's context), with the navigator and its keys, the update service and the
// lifecycle relay. A platform that lacks a member fails here, naming it; no service falls back to a
// stand-in of its own. Nothing below imports this file: each is handed what it uses.
//
// It is built in two steps, so that the first download holds only what the start screen needs: the
// start services at once, and the song side (song_side.ts: the song-service client, the downloads,
// the player's queue and the library in the two state objects) when its code and the song platform
// arrive, which the start screen waits for. A test hands both at once and gets the whole root.
import {
  type SongPlatform,
  type StartPlatform,
  songPlatformMembers,
  startPlatformMembers,
} from '../../../platform/types.ts';
import { NavigatorController } from '../../../toolkit/navigator/navigator_controller.ts';
import {
  createKey,
  type FrameApi,
  type FrameKey,
  type NavigatorApi,
  type NavigatorKey,
} from '../../../toolkit/navigator/types.ts';
import { ThemeModel } from '../../models/app_models/theme_model.ts';
import { AppLifecycleService } from '../../services/app_lifecycle_service/app_lifecycle.service.ts';
import { LifecycleRelay } from '../../services/app_lifecycle_service/lifecycle_relay.ts';
import { type AppActivity, AppUpdateService } from '../../services/app_update_service/app_update.service.ts';
import { ConnectivityService } from '../../services/connectivity_service/connectivity.service.ts';
import { InAppNotifier } from '../../services/in_app_notifier/in_app_notifier.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import { StorageAccessService } from '../../services/storage_access_service/storage_access.service.ts';
import { ThemeService } from '../../services/theme_service/theme_service.ts';
import { UrlOpenerService } from '../../services/url_opener_service/url_opener.service.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import { AppProviders } from '../base_providers/provider_creator.tsx';
import type { SongStateParts } from '../base_providers/songs.provider.ts';
import { AppErrorChannel } from '../diagnostics/app_error_channel.ts';
import { routes } from '../routes/routes.tsx';
import { AppRootError } from './app_root_error.ts';
import type { AppServices } from './app_services.ts';
import type { buildSongSide, SongSide, SongSideOptions, StartServices } from './song_side.ts';

export interface AppRoot extends AppServices {
  /** What the app-wide song state is made with (the song side's). */
  readonly songStateParts: SongStateParts;
  /** The song side once it is built; undefined before its code has arrived. */
  readonly builtSongSide: SongSide | undefined;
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

export type AppRootOptions = SongSideOptions;

/** What the song side is built from: the song platform and the code that builds it. */
export interface SongSideParts {
  readonly platform: SongPlatform;
  readonly build: typeof buildSongSide;
}

/** The song side's parts at once (tests, harnesses), or a load of them (the browser's start). */
export type SongSideSource = SongSideParts | (() => Promise<SongSideParts>);

/** Fails, naming every missing member, unless platform has them all. */
function checkMembers<P extends object>(
  platform: Partial<P>,
  members: readonly (keyof P)[],
): asserts platform is P {
  const missing = members.filter((member) => platform[member] == null);
  if (missing.length > 0) {
    throw new AppRootError(`The app root cannot be built: the platform has no ${missing.join(', ')}`);
  }
}

/** Not busy until the song side is there; from then on, its playback and downloads. */
function laterActivity(ready: Promise<void>, activity: () => AppActivity | undefined): AppActivity {
  return {
    isBusy: () => activity()?.isBusy() ?? false,
    subscribe(listener) {
      let unsubscribe: (() => void) | undefined;
      let ended = false;
      ready.then(
        () => {
          if (ended) return;
          unsubscribe = activity()?.subscribe(listener);
          listener();
        },
        // The start screen shows the failure; with no song side nothing can be busy.
        () => {},
      );
      return () => {
        ended = true;
        unsubscribe?.();
      };
    },
  };
}

export function buildAppRoot(
  platform: StartPlatform,
  songSideSource: SongSideSource,
  options: AppRootOptions = {},
): AppRoot {
  checkMembers(platform, startPlatformMembers);
  const errors = new AppErrorChannel();
  const sharedPreferences = new SharedPreferencesService(platform.keyValueStore, errors);
  const valueStream = new ValueStreamService();
  const appLifecycle = new AppLifecycleService();
  const theme = new ThemeService({
    brightness: platform.brightness,
    systemBar: platform.systemBar,
    preferences: sharedPreferences,
  });
  const start: StartServices = {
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
    startScreenCarriedMs: platform.startScreenCarriedMs,
  };
  const navigatorKey = createKey<NavigatorApi>();
  const frameKey = createKey<FrameApi>();

  let songSide: SongSide | undefined;
  const buildSide = (parts: SongSideParts): void => {
    checkMembers(parts.platform, songPlatformMembers);
    songSide = parts.build(
      parts.platform,
      start,
      { navigatorKey, frameKey, connectivity: platform.connectivity },
      options,
    );
  };
  let songSideReady: Promise<void>;
  if (typeof songSideSource === 'function') {
    songSideReady = songSideSource().then(buildSide);
    // Whoever waits for it (the start screen) shows a failure; nothing else is to report it.
    songSideReady.catch(() => {});
  } else {
    buildSide(songSideSource);
    songSideReady = Promise.resolve();
  }
  const side = (): SongSide => {
    if (!songSide) throw new AppRootError('The song side was reached before its code arrived');
    return songSide;
  };

  const services: AppServices = {
    ...start,
    songSideReady,
    get songServices() {
      return side().songServices;
    },
    get downloads() {
      return side().downloads;
    },
    get lyrics() {
      return side().lyrics;
    },
    get backgroundTasks() {
      return side().backgroundTasks;
    },
  };
  const providers = new AppProviders(frameKey, navigatorKey, services, side);
  let navigator: NavigatorController | undefined;
  // The song side's activity: the update service reads it only once that is there.
  const activity = laterActivity(songSideReady, () => songSide?.activity);
  const updates = new AppUpdateService(() => platform.startAppShell(), activity);
  const lifecycleRelay = new LifecycleRelay(platform.appLifecycle, {
    lifecycle: appLifecycle,
    bus: valueStream,
  });
  // Getters, not a spread: the song side's members are read when used, once it is there.
  return Object.defineProperties(
    {},
    {
      ...Object.getOwnPropertyDescriptors(services),
      ...Object.getOwnPropertyDescriptors({
        get songStateParts() {
          return side().songStateParts;
        },
        get builtSongSide() {
          return songSide;
        },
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
        updates,
        lifecycleRelay,
      }),
    },
  ) as AppRoot;
}
