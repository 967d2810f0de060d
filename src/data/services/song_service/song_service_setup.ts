// Where the app's song-service clients come from. Screens that search or download make their own
// SongService each time (the client holds no state); what they share is the support directory the
// downloads are written to, handed over once at start.
import type { FileSystem } from '../../../platform/file_system/types.ts';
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

let configured: SongServiceDependencies | null = null;

function dependencies(): SongServiceDependencies {
  if (!configured) throw new Error('The song-service clients are made before the app start configured them');
  return configured;
}

export const SongServiceSetup = {
  /** Called once at start with the platform's support directory. */
  configure(next: SongServiceDependencies): void {
    configured = next;
  },

  /** A new client writing into the configured directory. */
  create(): SongService {
    const { fileSystem, fetch, addresses } = dependencies();
    return new SongService({ fileSystem, fetch, addresses, activity: downloadActivity });
  },

  /** The path text of the directory downloads go to. */
  supportDirectoryPath(): Promise<string> {
    return dependencies().fileSystem.supportDirectoryPath();
  },
};
