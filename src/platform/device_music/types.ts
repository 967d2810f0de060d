// The device music query and its permission: on the web, a music folder the user grants, and the
// app's own index of it, which the query answers from and a scan keeps true.
import type { SongFileFacts } from '../song_tags/types.ts';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** One song file as the query reports it. */
export interface DeviceSongRecord {
  /** The file's path within the granted folder; it becomes the song's id. */
  _data: string;
  /** From the tags, else the file name without its extension. */
  title: string;
  /** Milliseconds, from the file's frames or its container; 0 when unknown. */
  duration: number;
  /** From the tags; absent when they name none. */
  artist?: string;
}

export interface ScanProgress {
  /** Files settled so far: found unchanged in the index, or read. */
  settled: number;
  /** Files found so far; final once listing is false. */
  listed: number;
  listing: boolean;
}

export interface ScanCallbacks {
  /** Rows that follow the ones reported before, in the folder's order. */
  onRows?(rows: readonly DeviceSongRecord[]): void;
  onProgress?(progress: ScanProgress): void;
}

/** Why the kept folder cannot be read: its permission is gone, or it is gone itself. */
export type FolderLoss = 'permission' | 'gone';

export type ScanOutcome =
  | {
      kind: 'done';
      /** Every song of the folder, in its order, as the index now holds them. */
      records: DeviceSongRecord[];
      /** Files of the folder that are no songs (not MPEG audio, empty). */
      unreadable: number;
      /** Whether anything was read, added or dropped. */
      changed: boolean;
    }
  /** The index stays as it was; firstTime tells whether this loss was reported before. */
  | { kind: 'lost'; loss: FolderLoss; firstTime: boolean }
  /** No folder has been chosen. */
  | { kind: 'none' }
  | { kind: 'cancelled' };

export interface DeviceMusicQuery {
  /** The status now, without asking the user. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks the user (needs a user's tap on the web) and answers the status after it. */
  requestPermission(): Promise<PermissionStatus>;
  /** All songs of the granted folder as the index holds them, in its order; empty when nothing is granted. */
  querySongs(): Promise<DeviceSongRecord[]>;
  /** Files of the folder that are no songs, as the index last counted them. */
  unreadableCount(): Promise<number>;
  /**
   * Brings the index up to the folder: reads new and changed files, drops removed ones. One scan
   * runs at a time; a new one stops the one running.
   */
  scan(callbacks?: ScanCallbacks): Promise<ScanOutcome>;
  /** Everything read from the device song at path (gain and lyrics among it), from the index. */
  songFacts(path: string): Promise<SongFileFacts | undefined>;
}
