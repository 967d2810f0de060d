// The download sheet's state and work: it starts the song's download into the support directory the
// moment the sheet opens, records the song among "My Songs" without waiting for the file, and follows
// the bytes received for the ring. The download belongs to nobody: it runs to its end whether the
// sheet is open or not, and closing the sheet only stops the redraws.
//
// A download that fails, or that the service answers without the song (another 2xx status), is told
// to the user on the app's error channel, and the song's record is taken back out of "My Songs" and
// the stored list: a row whose file never came could not play, and would block a new try, since a
// song already among "My Songs" is not downloaded again.
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import { AppErrorChannel } from '../helpers/diagnostics/app_error_channel.ts';
import { debugLog, handleUncaughtError } from '../helpers/diagnostics/debug_log.ts';
import { ResponseSongItemModel } from '../models/app_models/response_song_item_model.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import type { DownloadProgress, SongService } from '../services/song_service/song.service.ts';
import { SongServiceSetup } from '../services/song_service/song_service_setup.ts';
import { StorageAccessService } from '../services/storage_access_service/storage_access.service.ts';
import { ValueStreamModel, ValueStreamType } from '../services/value_stream_service/value_stream_model.ts';
import { ValueStreamService } from '../services/value_stream_service/value_stream_service.ts';
import { decodeMySongs } from './splash.view_model.ts';

/** The open sheet as its content sees it. */
export interface SheetPresence {
  /** False from the moment the sheet is closed, in whatever way. */
  readonly isOpen: boolean;
  /** Closes the sheet if it is still open. */
  close(): void;
}

const downloadedSongsKey = 'downloadedSongs';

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
    songService: SongService = SongServiceSetup.create(),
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
    const directory = await SongServiceSetup.supportDirectoryPath();
    const songsProvider = this.songsProvider;
    if (songsProvider.mySongs.some((kept) => kept.id === song.id) || !isDownloadable(song)) {
      setTimeout(() => this.sheet.close(), 0);
      this.markFinished();
      return;
    }
    const download = this.downloadSelectedSong(song.id, this.onProgress, directory);
    const recording = this.recordDownloadedSong(song).catch((error: unknown) => {
      // An unreadable stored list: the song is not recorded; the file still arrives.
      handleUncaughtError(error);
      return false;
    });
    download
      .then(
        (result) =>
          result === true
            ? undefined
            : this.downloadFailed(song, new DownloadNotCompletedError(song.id), recording),
        (error: unknown) => this.downloadFailed(song, error, recording),
      )
      .catch(handleUncaughtError)
      .finally(this.markFinished);
    await recording;
  }

  downloadSelectedSong(
    id: string,
    onProgress: DownloadProgress,
    directory: string,
  ): Promise<true | undefined> {
    return this.songService.downloadMusic(id, directory, onProgress);
  }

  /** Appends the song to the stored list and to "My Songs", reloads the queue and tells the lists. */
  private async recordDownloadedSong(song: SongItemModel): Promise<boolean> {
    const songsProvider = this.songsProvider;
    await SharedPreferencesService.instance.modifyLocalData(downloadedSongsKey, (text) => {
      const stored = text === '' ? [] : decodeMySongs(text);
      return JSON.stringify(new ResponseSongItemModel([...stored, song]).toMap());
    });
    songsProvider.mySongs = [...songsProvider.mySongs, song];
    StorageAccessService.instance.songsKept(songsProvider.mySongs.length);
    songsProvider.loadPlaylistToPlayer().catch(handleUncaughtError);
    songsProvider.listsChangedAt = new Date();
    this.redraw();
    ValueStreamService.instance.eventController.add(
      new ValueStreamModel(ValueStreamType.activeSongChanged, songsProvider.mySongs),
    );
    this.redraw();
    return true;
  }

  private async downloadFailed(
    song: SongItemModel,
    error: unknown,
    recording: Promise<boolean>,
  ): Promise<void> {
    handleUncaughtError(error);
    const kind = isNoSpaceError(error) ? 'downloadNoSpace' : 'downloadFailed';
    AppErrorChannel.report({ kind, subject: song.title, cause: error });
    if (!(await recording)) return;
    debugLog(`download of ${song.id} failed: its record is taken back`);
    const songsProvider = this.songsProvider;
    try {
      await SharedPreferencesService.instance.modifyLocalData(downloadedSongsKey, (text) => {
        const stored = text === '' ? [] : decodeMySongs(text);
        return JSON.stringify(
          new ResponseSongItemModel(stored.filter((kept) => kept.id !== song.id)).toMap(),
        );
      });
    } catch (storeError) {
      handleUncaughtError(storeError);
    }
    songsProvider.mySongs = songsProvider.mySongs.filter((kept) => kept.id !== song.id);
    songsProvider.listsChangedAt = new Date();
    ValueStreamService.instance.eventController.add(
      new ValueStreamModel(ValueStreamType.activeSongChanged, songsProvider.mySongs),
    );
  }

  private redraw(): void {
    if (this.sheet.isOpen) this.triggerNotify();
  }
}
