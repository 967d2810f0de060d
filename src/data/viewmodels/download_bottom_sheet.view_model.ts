// The download sheet's state and work: it starts the song's download into the support directory the
// moment the sheet opens and follows the bytes received for the ring. The song joins "My Songs" once
// its file is complete; until then the song library holds it as pending, so a tab closed mid-way
// leaves no row whose file never came. The download belongs to nobody: it runs to its end whether the
// sheet is open or not, and closing the sheet only stops the redraws.
//
// Whether the song is already kept or on its way is asked, and the song marked, in the first
// synchronous step of the sheet, so a second sheet for the same song closes at once. A download that
// fails, or that the service answers without the song (another 2xx status), is told to the user on
// the app's error channel (a full storage as such, apart from other failures) and leaves nothing
// behind: no row, no queue entry, no pending mark.

import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import { type DownloadProgress, SongService } from '../services/song_service/song.service.ts';

/** The open sheet as its content sees it. */
export interface SheetPresence {
  /** False from the moment the sheet is closed, in whatever way. */
  readonly isOpen: boolean;
  /** Closes the sheet if it is still open. */
  close(): void;
}

/** Songs of an hour or more, and identifiers that would name a file elsewhere, are not downloaded. */
export function isDownloadable(song: SongItemModel): boolean {
  return song.duration.inHours < 1 && !song.id.includes('/') && !song.id.includes('\\');
}

/** The storage's "full" error: the origin's quota used up or the phone's disk full. */
export function isNoSpaceError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

export class DownloadNotCompletedError extends Error {
  constructor(id: string) {
    super(`The service answered the download of ${id} without the song`);
    this.name = 'DownloadNotCompletedError';
  }
}

export class DownloadBottomSheetViewModel extends BaseViewModel {
  /** The share of the file received, from 0 to 1. */
  progress = 0;
  readonly songService: SongService;
  /** Resolves once the download has ended and its outcome has been dealt with, or was never started. */
  readonly finished: Promise<void>;
  private markFinished: () => void = () => {};

  constructor(
    context: ScreenContext,
    readonly song: SongItemModel,
    private readonly sheet: SheetPresence,
    songService: SongService = new SongService(context.services.songServices),
  ) {
    super(context);
    this.songService = songService;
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

  readonly onProgress: DownloadProgress = (received, total) => {
    if (!this.sheet.isOpen || total === -1) return;
    this.progress = received / total;
    this.triggerNotify();
  };

  async downloadMusicToApplicationDirectory(song: SongItemModel): Promise<void> {
    const library = this.songsProvider.library;
    // No await before the mark: a second sheet opened in the same moment must find it.
    const signal = isDownloadable(song) ? library.beginDownload(song) : undefined;
    if (!signal) {
      setTimeout(() => this.sheet.close(), 0);
      this.markFinished();
      return;
    }
    try {
      const directory = await this.context.services.songServices.fileSystem.supportDirectoryPath();
      const result = await this.downloadSelectedSong(song.id, this.onProgress, directory, signal);
      if (result !== true) throw new DownloadNotCompletedError(song.id);
      this.downloadCompleted(song);
    } catch (error) {
      library.abandonDownload(song);
      // Aborted because another tab took the app over: that tab's notice says so.
      if (!signal.aborted) {
        handleUncaughtError(error);
        const kind = isNoSpaceError(error) ? 'downloadNoSpace' : 'downloadFailed';
        this.context.services.errors.report({ kind, subject: song.title, cause: error });
      }
    } finally {
      this.markFinished();
    }
  }

  downloadSelectedSong(
    id: string,
    onProgress: DownloadProgress,
    directory: string,
    signal?: AbortSignal,
  ): Promise<true | undefined> {
    return this.songService.downloadMusic(id, directory, onProgress, signal);
  }

  /** The file is complete: the song joins "My Songs" and the queue is reloaded from them. */
  private downloadCompleted(song: SongItemModel): void {
    const songsProvider = this.songsProvider;
    songsProvider.library.completeDownload(song);
    this.context.services.storageAccess.songsKept(songsProvider.mySongs.length);
    debugLog(`download of ${song.id} complete`);
    songsProvider.loadPlaylistToPlayer().catch(handleUncaughtError);
    this.redraw();
  }

  private redraw(): void {
    if (this.sheet.isOpen) this.triggerNotify();
  }
}
