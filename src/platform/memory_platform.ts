// A whole platform of in-memory fakes, for tests and harnesses that build their own app root. Each
// member can be replaced by the test's own (a seeded player, a store with chosen contents). Only
// tests and harnesses import this file.
import { MemoryAudioPlayer } from './audio_player/memory_audio_player.ts';
import type { BackgroundServiceFacility } from './background_service/types.ts';
import type { ConnectivityMonitor } from './connectivity/types.ts';
import { MemoryDeviceMusic } from './device_music/memory_device_music.ts';
import { MemoryFileSystem } from './file_system/memory_file_system.ts';
import { MemoryKeptCovers } from './kept_covers/memory_kept_covers.ts';
import { MemoryKeyValueStore } from './key_value_store/memory_store.ts';
import type { AppLifecycleSource } from './lifecycle/types.ts';
import { memoryLoudness } from './loudness/types.ts';
import { noServiceWorkerShell } from './offline/no_app_shell.ts';
import { MemorySongLyrics } from './song_lyrics/memory_song_lyrics.ts';
import type { Platform } from './types.ts';

/** A background service that records its configuration and runs nothing. */
function memoryBackgroundService(): BackgroundServiceFacility {
  let configured = false;
  let running = false;
  return {
    configure: async () => {
      configured = true;
      return true;
    },
    startService: async () => {
      running = configured;
      return running;
    },
    status: () => ({ running, foreground: false, notificationTitle: '', notificationContent: '' }),
    invoke: () => {},
    on: () => () => {},
  };
}

const wifi: ConnectivityMonitor = { current: async () => 'wifi', onChange: () => () => {} };

const alwaysResumed: AppLifecycleSource = { state: 'resumed', observe: () => () => {} };

export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    fileSystem: new MemoryFileSystem(),
    audioQuery: new MemoryDeviceMusic(),
    createAudioPlayer: () => new MemoryAudioPlayer(),
    initMediaNotification: async () => {},
    brightness: { current: () => 'light', onChange: () => {} },
    systemBar: { apply: () => {} },
    appLifecycle: alwaysResumed,
    connectivity: wifi,
    backgroundService: memoryBackgroundService(),
    songLyrics: new MemorySongLyrics(),
    loudness: memoryLoudness(),
    urlOpener: { open: () => true },
    isSecureContext: true,
    storagePersistence: { persist: async () => false },
    startAppShell: () => noServiceWorkerShell,
    startScreenCarriedMs: 0,
    keptCovers: new MemoryKeptCovers(),
    ...overrides,
  };
}
