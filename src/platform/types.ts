// Everything the app gets from the platform, as interfaces: what the composition root is built from.
// It comes in two parts: what the start screen, the frame and the stores need (StartPlatform), made
// at once, and what plays, keeps and fetches songs (SongPlatform), whose code is fetched while the
// start screen shows. The browser builds them in index.ts; tests and harnesses build one object of
// both from the in-memory fakes.
import type { AudioPlayer } from './audio_player/types.ts';
import type { BackgroundServiceFacility } from './background_service/types.ts';
import type { ConnectivityMonitor } from './connectivity/types.ts';
import type { DeviceMusicQuery } from './device_music/types.ts';
import type { FileSystem } from './file_system/types.ts';
import type { KeptCovers } from './kept_covers/types.ts';
import type { KeyValueStore } from './key_value_store/types.ts';
import type { AppLifecycleSource, BrightnessSource, SystemBar } from './lifecycle/types.ts';
import type { SongLoudness } from './loudness/types.ts';
import type { MediaNotificationConfig } from './media_notification/media_session_binding.ts';
import type { AppShell, StoragePersistence } from './offline/types.ts';
import type { SongLyricsFacility } from './song_lyrics/types.ts';
import type { UrlOpener } from './url_opener/types.ts';

export interface StartPlatform {
  keyValueStore: KeyValueStore;
  brightness: BrightnessSource;
  systemBar: SystemBar;
  appLifecycle: AppLifecycleSource;
  connectivity: ConnectivityMonitor;
  /** Opens web pages and the store page outside the app. */
  urlOpener: UrlOpener;
  /** False over plain http on a non-loopback address: no private file storage, no offline shell. */
  isSecureContext: boolean;
  storagePersistence: StoragePersistence;
  /** Registers the service worker and follows its updates; called once the app is on screen. */
  startAppShell: () => AppShell;
  /** How long a start screen has shown before this page took over for a new build; 0 otherwise. */
  startScreenCarriedMs: number;
}

export interface SongPlatform {
  fileSystem: FileSystem;
  /** The device's songs (a granted music folder). */
  audioQuery: DeviceMusicQuery;
  /** A new audio player, bound to the media controls once initMediaNotification has run. */
  createAudioPlayer: () => AudioPlayer;
  initMediaNotification: (config: MediaNotificationConfig) => Promise<void>;
  backgroundService: BackgroundServiceFacility;
  /** The kept songs' covers, in the app's own storage. */
  keptCovers: KeptCovers;
  /** The lyrics kept beside downloaded songs, and their reading from a file. */
  songLyrics: SongLyricsFacility;
  /** Every song at one loudness: the switch, and the songs to read ahead. */
  loudness: SongLoudness;
}

export interface Platform extends StartPlatform, SongPlatform {}

/** The members every start platform must have; the root names the ones it was handed without. */
export const startPlatformMembers = [
  'keyValueStore',
  'brightness',
  'systemBar',
  'appLifecycle',
  'connectivity',
  'urlOpener',
  'isSecureContext',
  'storagePersistence',
  'startAppShell',
  'startScreenCarriedMs',
] as const satisfies readonly (keyof StartPlatform)[];

/** The members every song platform must have. */
export const songPlatformMembers = [
  'fileSystem',
  'audioQuery',
  'createAudioPlayer',
  'initMediaNotification',
  'backgroundService',
  'keptCovers',
  'songLyrics',
  'loudness',
] as const satisfies readonly (keyof SongPlatform)[];

export const platformMembers = [...startPlatformMembers, ...songPlatformMembers] as const;
