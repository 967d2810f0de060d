// Where a queue entry's file lives: a path under "/app-support/" is a file of the support directory
// (a download); any other path is a device song in the granted music folder.
import { supportDirectoryPath } from '../file_system/types.ts';
import type { UrlResolver } from './types.ts';

interface UrlSource {
  acquireObjectUrl(path: string): Promise<{ url: string; release(): void } | undefined>;
}

export function playablePathResolver(supportFiles: UrlSource, deviceFiles: UrlSource): UrlResolver {
  return (path) =>
    path.startsWith(`${supportDirectoryPath}/`)
      ? supportFiles.acquireObjectUrl(path)
      : deviceFiles.acquireObjectUrl(path);
}
