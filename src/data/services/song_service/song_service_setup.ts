// What the app's song-service clients are made with. Screens that search make their own SongService
// each time (the client holds no state); what they share, handed over by the app root through their
// screen's context, is the support directory and the service's addresses.
import type { FileSystem } from '../../../platform/file_system/types.ts';
import type { FetchFunction, SongServiceAddresses } from './song.service.ts';

export type SongServiceFiles = Pick<
  FileSystem,
  'supportDirectoryPath' | 'openFile' | 'openForAppend' | 'move' | 'delete'
>;

export interface SongServiceDependencies {
  fileSystem: SongServiceFiles;
  fetch?: FetchFunction;
  addresses?: SongServiceAddresses;
}
