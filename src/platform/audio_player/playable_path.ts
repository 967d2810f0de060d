// Where a queue entry's file lives: a path under "/app-support/" is a file of the support directory
// (a download); any other path is a device song in the granted music folder.
import { supportDirectoryPath } from '../file_system/types.ts';
import type { FileOpener, UrlResolver } from './types.ts';

interface UrlSource {
  acquireObjectUrl(path: string): Promise<{ url: string; release(): void } | undefined>;
}

interface FileSource {
  openFile(path: string): Promise<Blob | undefined>;
}

export function playablePathResolver(supportFiles: UrlSource, deviceFiles: UrlSource): UrlResolver {
  return (path) =>
    path.startsWith(`${supportDirectoryPath}/`)
      ? supportFiles.acquireObjectUrl(path)
      : deviceFiles.acquireObjectUrl(path);
}

/** The file itself at a playable path, for the output that reads songs whole (same rule as above). */
export function playableFileOpener(supportFiles: FileSource, deviceFiles: FileSource): FileOpener {
  return (path) =>
    path.startsWith(`${supportDirectoryPath}/`) ? supportFiles.openFile(path) : deviceFiles.openFile(path);
}
