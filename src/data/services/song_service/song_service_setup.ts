// Where the app's song-service clients come from. Screens that search or download make their own
// SongService each time (the client holds no state); what they share is the support directory the
// downloads are written to, which the app root hands over when it is built.
import type { FileSystem } from '../../../platform/file_system/types.ts';
import { currentRoot } from '../../helpers/app_root/current_root.ts';
import { downloadActivity } from './download_activity.ts';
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
    const { fileSystem, fetch, addresses } = dependencies();
    return new SongService({ fileSystem, fetch, addresses, activity: downloadActivity });
  },

  /** The path text of the directory downloads go to. */
  supportDirectoryPath(): Promise<string> {
    return dependencies().fileSystem.supportDirectoryPath();
  },
};
