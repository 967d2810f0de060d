// Everything the app gets from the platform, as interfaces: what the composition root is built from.
// The browser builds one in index.ts; tests and harnesses build one from the in-memory fakes.
import type { AudioPlayer } from './audio_player/types.ts';
import type { BackgroundServiceFacility } from './background_service/types.ts';
import type { ConnectivityMonitor } from './connectivity/types.ts';
import type { DeviceMusicQuery } from './device_music/types.ts';
import type { FileSystem } from './file_system/types.ts';
import type { KeyValueStore } from './key_value_store/types.ts';
import type { AppLifecycleSource, BrightnessSource, SystemBar } from './lifecycle/types.ts';
import type { MediaNotificationConfig } from './media_notification/media_session_binding.ts';
import type { AppShell, StoragePersistence } from './offline/types.ts';
import type { UrlOpener } from './url_opener/types.ts';

export interface Platform {
  keyValueStore: KeyValueStore;
  fileSystem: FileSystem;
  /** The device's songs (a granted music folder). */
  audioQuery: DeviceMusicQuery;
  /** A new audio player, bound to the media controls once initMediaNotification has run. */
  createAudioPlayer: () => AudioPlayer;
  initMediaNotification: (config: MediaNotificationConfig) => Promise<void>;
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
  /** Registers the service worker and follows its updates; called once the app is on screen. */
  startAppShell: () => AppShell;
}

/** The members every platform must have; the root names the ones it was handed without. */
export const platformMembers = [
  'keyValueStore',
  'fileSystem',
  'audioQuery',
  'createAudioPlayer',
  'initMediaNotification',
  'brightness',
  'systemBar',
  'appLifecycle',
  'connectivity',
  'backgroundService',
  'urlOpener',
  'isSecureContext',
  'storagePersistence',
  'startAppShell',
] as const satisfies readonly (keyof Platform)[];
