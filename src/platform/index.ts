// The one place where the browser implementations of the platform facilities are chosen.
// Nothing else imports them; everything else sees only their interfaces.

import { createHtmlAudioPlayer } from './audio_player/html_audio_player.ts';
import { playableFileOpener, playablePathResolver } from './audio_player/playable_path.ts';
import { createWorkerBackgroundService } from './background_service/worker_background_service.ts';
import { createBrowserConnectivity } from './connectivity/browser_connectivity.ts';
import { BrowserDeviceMusic } from './device_music/browser_device_music.ts';
import { OpfsFileSystem } from './file_system/opfs_file_system.ts';
import { IndexedDbKeyValueStore } from './key_value_store/indexed_db_store.ts';
import type { KeyValueStore } from './key_value_store/types.ts';
import { VolatileKeyValueStore } from './key_value_store/volatile_store.ts';
import { createPageLifecycleSource } from './lifecycle/app_lifecycle.ts';
import { createMediaQueryBrightness } from './lifecycle/brightness.ts';
import { createMetaThemeColorBar } from './lifecycle/system_bar.ts';
import { attachMediaNotification, initMediaNotification } from './media_notification/media_notification.ts';
import { noServiceWorkerShell } from './offline/no_app_shell.ts';
import { ServiceWorkerShell } from './offline/service_worker_shell.ts';
import { createStoragePersistence } from './offline/storage_persistence.ts';
import type { TabLock } from './tab_lock/types.ts';
import { WebLocksTabLock } from './tab_lock/web_locks_tab_lock.ts';
import type { Platform } from './types.ts';
import { createBrowserUrlOpener } from './url_opener/browser_url_opener.ts';

export async function createPlatform(): Promise<Platform> {
  const keyValueStore: KeyValueStore = await IndexedDbKeyValueStore.open().catch(
    (error: unknown) => new VolatileKeyValueStore(error),
  );
  const fileSystem = new OpfsFileSystem();
  const audioQuery = new BrowserDeviceMusic();
  const resolveUrl = playablePathResolver(fileSystem, audioQuery);
  const openFile = playableFileOpener(fileSystem, audioQuery);
  return {
    keyValueStore,
    fileSystem,
    audioQuery,
    createAudioPlayer: () => {
      const player = createHtmlAudioPlayer(resolveUrl, openFile);
      const unbind = attachMediaNotification(player);
      // The media controls let go of a player that is disposed.
      const dispose = player.dispose.bind(player);
      player.dispose = () => {
        unbind();
        dispose();
      };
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

/** The lock that makes one tab the app; taken before the platform is made, so the store is read fresh. */
export function createTabLock(): TabLock {
  return new WebLocksTabLock();
}
