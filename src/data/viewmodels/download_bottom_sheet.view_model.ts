// The download sheet's state: it asks the app's downloads to fetch the song the moment the sheet
// opens and follows that one download's bytes for the ring. The downloads own the work (queue,
// resume, retry, the song joining "My Songs" once its file is complete); the sheet owns nothing, and
// closing it only stops the redraws. A song already kept with its file, or not downloadable, closes
// the sheet at once; a second sheet for a song already on its way follows that download, and a song
// whose download failed or waits to try again is tried again now and followed.

import type { DownloadQueue } from '../downloads/download_queue.ts';
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';

export { isDownloadable, isNoSpaceError } from '../downloads/download_rules.ts';

/** The open sheet as its content sees it. */
export interface SheetPresence {
  /** False from the moment the sheet is closed, in whatever way. */
  readonly isOpen: boolean;
  /** Closes the sheet if it is still open. */
  close(): void;
}

export class DownloadBottomSheetViewModel extends BaseViewModel {
  /** The share of the file received, from 0 to 1. */
  progress = 0;
  /** Resolves once the download has ended (complete, failed or removed), or was never started. */
  readonly finished: Promise<void>;
  private markFinished: () => void = () => {};
  private stopFollowing: (() => void) | undefined;
  /** Whether the reply gave the song's size: without one the ring stays empty to the end. */
  private sizeKnown = false;

  constructor(
    context: ScreenContext,
    readonly song: SongItemModel,
    private readonly sheet: SheetPresence,
    private readonly downloads: DownloadQueue = context.services.downloads,
  ) {
    super(context);
    this.finished = new Promise((resolve) => {
      this.markFinished = resolve;
    });
  }

  override async initViewModel(): Promise<void> {
    if (this.isLoaded) return;
    this.isLoaded = true;
    try {
      await this.downloadMusicToApplicationDirectory(this.song);
    } catch (error) {
      this.markFinished();
      throw error;
    }
  }

  /** Progress of the followed download: the ring moves only while the sheet is open and a size is known. */
  onProgress(received: number, total: number): void {
    if (total > 0) this.sizeKnown = true;
    if (!this.sheet.isOpen || total <= 0) return;
    this.progress = Math.min(1, received / total);
    this.triggerNotify();
  }

  async downloadMusicToApplicationDirectory(song: SongItemModel): Promise<void> {
    const outcome = await this.downloads.startUnlessKept(song);
    if (outcome === 'kept' || outcome === 'notDownloadable') {
      setTimeout(() => this.sheet.close(), 0);
      this.markFinished();
      return;
    }
    this.follow(song.id);
  }

  override dispose(): void {
    this.stopFollowing?.();
    super.dispose();
  }

  private follow(id: string): void {
    const downloads = this.downloads;
    const check = () => {
      const entry = downloads.entry(id);
      if (entry) {
        if (entry.state === 'failed') this.markFinished();
        else this.onProgress(entry.received, entry.total);
        return;
      }
      // Gone from the queue: complete (the song is kept now) or removed.
      if (this.sizeKnown && this.songsProvider.library.isKept(id)) this.onProgress(1, 1);
      this.stopFollowing?.();
      this.markFinished();
    };
    this.stopFollowing = downloads.subscribe(check);
    check();
  }
}
