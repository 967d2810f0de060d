// Clears what cut-short downloads left in the support directory. A download is written under a
// temporary name ending in ".part" and moved under the song's name only when complete, so a tab
// closed in the middle leaves such a file behind. Run once at start; finished songs (".mp3") are
// never touched.
import type { FileSystem } from '../../../platform/file_system/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';

export const partialDownloadEnding = '.part';

/** Deletes every ".part" file of the support directory; resolves with the names it deleted. */
export async function removePartialDownloads(
  fileSystem: Pick<FileSystem, 'supportDirectoryPath' | 'list' | 'delete' | 'isBeingWritten'>,
): Promise<string[]> {
  const directory = await fileSystem.supportDirectoryPath();
  const removed: string[] = [];
  for (const name of await fileSystem.list(directory)) {
    if (!name.endsWith(partialDownloadEnding)) continue;
    // A download of this page that is still running.
    if (fileSystem.isBeingWritten?.(`${directory}/${name}`)) continue;
    try {
      await fileSystem.delete(`${directory}/${name}`);
      removed.push(name);
    } catch (error) {
      // Most likely a download running in another tab of the app, which holds the file open.
      debugLog(`A partial download was left in place: ${name}`, error);
    }
  }
  return removed;
}
