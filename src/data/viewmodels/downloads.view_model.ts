// The Downloads page's state: the app's downloads as they change, and the three things a row does
// with one (try a failed one again, remove a failed one with its partial file, cancel one under way
// or waiting). The page owns nothing; the downloads' home does the work.

import { handleUncaughtError } from '../../shared/debug_log.ts';
import type { DownloadEntry, DownloadQueue } from '../downloads/download_queue.ts';
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';

export class DownloadsViewModel extends BaseViewModel {
  constructor(
    context: ScreenContext,
    readonly downloads: DownloadQueue = context.services.downloads,
  ) {
    super(context);
  }

  override async initViewModel(): Promise<void> {
    this.isLoaded = true;
  }

  get entries(): readonly DownloadEntry[] {
    return this.downloads.entries;
  }

  tryAgain(entry: DownloadEntry): void {
    this.downloads.tryAgain(entry.song.id);
  }

  /** Remove (failed) and Cancel (under way or waiting) are one: the download and its bytes go. */
  remove(entry: DownloadEntry): void {
    this.downloads.remove(entry.song.id).catch(handleUncaughtError);
  }
}
