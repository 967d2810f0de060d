// What the app's song-service clients are made with. Screens that search or download make their own
// SongService each time (the client holds no state); what they share, handed over by the app root
// through their screen's context, is the support directory the downloads are written to and the
// count of downloads running.
import type { FileSystem } from '../../../platform/file_system/types.ts';
import type { DownloadActivity } from './download_activity.ts';
import type { FetchFunction, SongServiceAddresses } from './song.service.ts';

export type SongServiceFiles = Pick<
  FileSystem,
  'supportDirectoryPath' | 'createWriteStream' | 'move' | 'delete'
>;

export interface SongServiceDependencies {
  fileSystem: SongServiceFiles;
  fetch?: FetchFunction;
  addresses?: SongServiceAddresses;
  /** The tab's one count of running downloads, shared by every client. */
  activity?: DownloadActivity;
}
