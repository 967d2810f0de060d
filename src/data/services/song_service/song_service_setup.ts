// Where the app's song-service clients come from. Screens that search or download make their own
// SongService each time (the client holds no state); what they share is the support directory the
// downloads are written to, handed over once at start. Without it (unit tests of other parts) the
// clients write into an in-memory directory.
import { MemoryFileSystem } from '../../../platform/file_system/memory_file_system.ts';
import type { FileSystem } from '../../../platform/file_system/types.ts';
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
  configured ??= { fileSystem: new MemoryFileSystem() };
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
    return new SongService({ fileSystem, fetch, addresses });
  },

  /** The path text of the directory downloads go to. */
  supportDirectoryPath(): Promise<string> {
    return dependencies().fileSystem.supportDirectoryPath();
  },
};
