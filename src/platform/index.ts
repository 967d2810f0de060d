// The one place where the browser implementations of the platform facilities are chosen.
// Nothing else imports them; everything else sees only their interfaces.

import { createHtmlAudioPlayer } from './audio_player/html_audio_player.ts';
import { playablePathResolver } from './audio_player/playable_path.ts';
import type { AudioPlayer } from './audio_player/types.ts';
import type { BackgroundServiceFacility } from './background_service/types.ts';
import { createWorkerBackgroundService } from './background_service/worker_background_service.ts';
import { createBrowserConnectivity } from './connectivity/browser_connectivity.ts';
import type { ConnectivityMonitor } from './connectivity/types.ts';
import { BrowserDeviceMusic } from './device_music/browser_device_music.ts';
import type { DeviceMusicQuery } from './device_music/types.ts';
import { OpfsFileSystem } from './file_system/opfs_file_system.ts';
import type { FileSystem } from './file_system/types.ts';
import { IndexedDbKeyValueStore } from './key_value_store/indexed_db_store.ts';
import type { KeyValueStore } from './key_value_store/types.ts';
import { VolatileKeyValueStore } from './key_value_store/volatile_store.ts';
import { type AppLifecycleSource, createPageLifecycleSource } from './lifecycle/app_lifecycle.ts';
import { type BrightnessSource, createMediaQueryBrightness } from './lifecycle/brightness.ts';
import { createMetaThemeColorBar, type SystemBar } from './lifecycle/system_bar.ts';
import { attachMediaNotification, initMediaNotification } from './media_notification/media_notification.ts';
import { noServiceWorkerShell, ServiceWorkerShell } from './offline/service_worker_shell.ts';
import { createStoragePersistence } from './offline/storage_persistence.ts';
import type { AppShell, StoragePersistence } from './offline/types.ts';
import { createBrowserUrlOpener } from './url_opener/browser_url_opener.ts';
import type { UrlOpener } from './url_opener/types.ts';

export interface Platform {
  keyValueStore: KeyValueStore;
  fileSystem: FileSystem;
  /** The device's songs (a granted music folder). */
  audioQuery: DeviceMusicQuery;
  /** A new audio player, bound to the media controls once initMediaNotification has run. */
  createAudioPlayer: () => AudioPlayer;
  initMediaNotification: typeof initMediaNotification;
  brightness: BrightnessSource;
  systemBar: SystemBar;
  appLifecycle: AppLifecycleSource;
  connectivity: ConnectivityMonitor;
  backgroundService: BackgroundServiceFacility;
  /** Opens web pages and the store page outside the app. */
  urlOpener: UrlOpener;
  /** False over plain http on a non-loopback address: no private file storage, no offline shell. */
  isSecureContext: boolean;
  storagePersistence: StoragePersistence;
  /** Registers the service worker and follows its updates; call once the app is on screen. */
  startAppShell: () => AppShell;
}

export async function createPlatform(): Promise<Platform> {
  const keyValueStore: KeyValueStore = await IndexedDbKeyValueStore.open().catch(
    (error: unknown) => new VolatileKeyValueStore(error),
  );
  const fileSystem = new OpfsFileSystem();
  const audioQuery = new BrowserDeviceMusic();
  const resolveUrl = playablePathResolver(fileSystem, audioQuery);
  return {
    keyValueStore,
    fileSystem,
    audioQuery,
    createAudioPlayer: () => {
      const player = createHtmlAudioPlayer(resolveUrl);
      attachMediaNotification(player);
      return player;
    },
    initMediaNotification,
    brightness: createMediaQueryBrightness(),
    systemBar: createMetaThemeColorBar(),
    appLifecycle: createPageLifecycleSource(),
    connectivity: createBrowserConnectivity(),
    backgroundService: createWorkerBackgroundService(),
    urlOpener: createBrowserUrlOpener(),
    isSecureContext: window.isSecureContext,
    storagePersistence: createStoragePersistence(),
    startAppShell: () => ServiceWorkerShell.start() ?? noServiceWorkerShell,
  };
}
