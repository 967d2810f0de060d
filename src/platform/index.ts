// The one place where the browser implementations of the platform facilities are chosen.
// Nothing else imports them; everything else sees only their interfaces. What the start screen
// needs is made here at once; what plays, keeps and fetches songs (song_platform.ts) is a chunk of
// its own, fetched while the start screen shows.

import { createBrowserConnectivity } from './connectivity/browser_connectivity.ts';
import { IndexedDbKeyValueStore } from './key_value_store/indexed_db_store.ts';
import type { KeyValueStore } from './key_value_store/types.ts';
import { VolatileKeyValueStore } from './key_value_store/volatile_store.ts';
import { createPageLifecycleSource } from './lifecycle/app_lifecycle.ts';
import { createMediaQueryBrightness } from './lifecycle/brightness.ts';
import { createMetaThemeColorBar } from './lifecycle/system_bar.ts';
import { deferredAppShell } from './offline/deferred_app_shell.ts';
import { takeStartScreenCarry } from './offline/start_screen_carry.ts';
import { createStoragePersistence } from './offline/storage_persistence.ts';
import type { TabLock } from './tab_lock/types.ts';
import { WebLocksTabLock } from './tab_lock/web_locks_tab_lock.ts';
import type { SongPlatform, StartPlatform } from './types.ts';
import { createBrowserUrlOpener } from './url_opener/browser_url_opener.ts';

export async function createPlatform(): Promise<StartPlatform> {
  const keyValueStore: KeyValueStore = await IndexedDbKeyValueStore.open().catch(
    (error: unknown) => new VolatileKeyValueStore(error),
  );
  return {
    keyValueStore,
    brightness: createMediaQueryBrightness(),
    systemBar: createMetaThemeColorBar(),
    appLifecycle: createPageLifecycleSource(),
    connectivity: createBrowserConnectivity(),
    urlOpener: createBrowserUrlOpener(),
    isSecureContext: window.isSecureContext,
    storagePersistence: createStoragePersistence(),
    // The worker's code is fetched when updates start being followed, once the app is on screen.
    startAppShell: () =>
      deferredAppShell(async () =>
        (await import('./offline/service_worker_shell.ts')).ServiceWorkerShell.start(),
      ),
    startScreenCarriedMs: takeStartScreenCarry(),
  };
}

/**
 * Fetches the song platform's code and resolves to its maker; nothing is made until it is called,
 * so the code can be fetched before this tab is the app. Rejects when the chunk cannot be fetched.
 */
export async function loadSongPlatform(): Promise<() => SongPlatform> {
  const { createSongPlatform } = await import('./song_platform.ts');
  return createSongPlatform;
}

/** The lock that makes one tab the app; taken before the platform is made, so the store is read fresh. */
export function createTabLock(): TabLock {
  return new WebLocksTabLock();
}
