// Clears what nothing names from the support directory at start: a song file whose song is in no
// collection (deleted in a run that had to keep it), a partial file of no download, and the
// temporary files a write cut short by a closed tab left (they end in ".part"). A file this page is
// writing now is never taken; one another tab holds open fails to delete and stays.
import type { FileSystem } from '../../platform/file_system/types.ts';
import { debugLog } from '../../shared/debug_log.ts';

/** Deletes every file of the directory that isNamed refuses; resolves with the names it deleted. */
export async function removeUnnamedFiles(
  files: Pick<FileSystem, 'list' | 'delete' | 'isBeingWritten'>,
  directory: string,
  isNamed: (name: string) => boolean,
): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await files.list(directory)) {
    if (isNamed(name) || files.isBeingWritten?.(`${directory}/${name}`)) continue;
    try {
      await files.delete(`${directory}/${name}`);
      removed.push(name);
    } catch (error) {
      debugLog(`A file no song names was left in place: ${name}`, error);
    }
  }
  if (removed.length > 0) debugLog(`Files no song names were removed: ${removed.join(', ')}`);
  return removed;
}
