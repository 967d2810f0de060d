// The device music query and its permission: on the web, a music folder the user grants.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** One song file as the query reports it. */
export interface DeviceSongRecord {
  /** The file's path within the granted folder; it becomes the song's id. */
  _data: string;
  /** From the tags, else the file name without its extension. */
  title: string;
  /** Milliseconds, from the tags or the stream; 0 when unknown. */
  duration: number;
  /** From the tags; absent when they name none. */
  artist?: string;
}

export interface DeviceMusicQuery {
  /** The status now, without asking the user. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks the user (needs a user's tap on the web) and answers the status after it. */
  requestPermission(): Promise<PermissionStatus>;
  /** All songs of the granted folder, in the order found; empty when nothing is granted. */
  querySongs(): Promise<DeviceSongRecord[]>;
}
