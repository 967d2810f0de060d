// Where the app's song-service clients come from. Screens that search or download make their own
// SongService each time (the client holds no state); what they share, handed over by the app root,
// is the support directory and the service's addresses.
import type { FileSystem } from '../../../platform/file_system/types.ts';
import { currentRoot } from '../../helpers/app_root/current_root.ts';
import { type FetchFunction, SongService, type SongServiceAddresses } from './song.service.ts';

export type SongServiceFiles = Pick<
  FileSystem,
  'supportDirectoryPath' | 'createWriteStream' | 'move' | 'delete'
>;

export interface SongServiceDependencies {
  fileSystem: SongServiceFiles;
  fetch?: FetchFunction;
  addresses?: SongServiceAddresses;
}

function dependencies(): SongServiceDependencies {
  return currentRoot('SongServiceSetup').songServices;
}

export const SongServiceSetup = {
  /** A new client writing into the app root's support directory. */
  create(): SongService {
    return new SongService(dependencies());
  },

  /** The path text of the directory downloads go to. */
  supportDirectoryPath(): Promise<string> {
    return dependencies().fileSystem.supportDirectoryPath();
  },
};
