// Keeps the device songs true to the music folder without holding up the start or moving rows
// under the user's finger. After the dashboard shows, a scan brings the folder's index up to date;
// what it finds replaces the device songs at once unless the library page is open, where it waits
// until the page opens next. A pick of the folder lists its rows as they are read, with the count
// read so far. A folder whose permission is gone, or that is gone itself, is told once as a banner;
// its songs stay as the index holds them until the user chooses again.
import type { DeviceMusicQuery, ScanOutcome, ScanProgress } from '../../../platform/device_music/types.ts';
import { ChangeNotifier } from '../../../shared/change_notifier.ts';
import { debugLog, handleUncaughtError } from '../../../shared/debug_log.ts';
import type { AppErrorChannel } from '../../helpers/diagnostics/app_error_channel.ts';
import type { SongList } from '../../library/collection_codecs.ts';
import { deviceSongsOf } from '../../library/device_songs.ts';
import type { SongItemModel } from '../../models/app_models/song_item_model.ts';

export interface DeviceMusicHost {
  readonly audioQuery: DeviceMusicQuery;
  replaceDeviceSongs(songs: SongList): void;
}

/** How often rows read during a pick reach the list. */
const rowsEveryMs = 100;

export class DeviceMusicSync extends ChangeNotifier {
  /** The pick's reading so far; null when no pick is reading. */
  progress: ScanProgress | null = null;
  /** Files of the folder that are no songs, as the last listing or scan counted them. */
  unreadable = 0;
  private pagesOpen = 0;
  private pending: SongList | null = null;
  private stopped = false;

  constructor(
    private readonly host: DeviceMusicHost,
    private readonly errors: Pick<AppErrorChannel, 'report'>,
  ) {
    super();
  }

  /** The count of files that are no songs, as the index held it at start. */
  async readStartCount(): Promise<void> {
    this.setUnreadable(await this.host.audioQuery.unreadableCount());
  }

  /** The library page is open until the returned function is called; changes found meanwhile wait. */
  pageOpened(): () => void {
    this.pagesOpen += 1;
    if (this.pending) {
      this.host.replaceDeviceSongs(this.pending);
      this.pending = null;
    }
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.pagesOpen -= 1;
    };
  }

  /** The scan after the start, in the background: never thrown, never awaited by a screen. */
  async scanInBackground(): Promise<void> {
    try {
      const outcome = await this.host.audioQuery.scan();
      if (this.stopped) return;
      if (outcome.kind === 'done') {
        this.setUnreadable(outcome.unreadable);
        if (!outcome.changed) return;
        const songs = deviceSongsOf(outcome.records);
        if (this.pagesOpen > 0) this.pending = songs;
        else this.host.replaceDeviceSongs(songs);
      } else this.tellLoss(outcome);
    } catch (error) {
      debugLog('The music folder could not be scanned', error);
    }
  }

  /**
   * Lists the granted folder as a pick does: the device songs grow as rows are read, in the
   * folder's order, and end as the whole folder.
   */
  async listPickedFolder(): Promise<void> {
    this.pending = null;
    const listed: SongItemModel[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flush = () => {
      timer = undefined;
      this.host.replaceDeviceSongs(listed);
    };
    this.host.replaceDeviceSongs([]);
    this.progress = { settled: 0, listed: 0, listing: true };
    this.notifyListeners();
    try {
      const outcome = await this.host.audioQuery.scan({
        onRows: (rows) => {
          const wasEmpty = listed.length === 0;
          listed.push(...deviceSongsOf(rows));
          // The first rows at once; later ones a few times a second.
          if (wasEmpty && listed.length > 0) flush();
          else timer ??= setTimeout(flush, rowsEveryMs);
        },
        onProgress: (progress) => {
          this.progress = progress;
          this.notifyListeners();
        },
      });
      clearTimeout(timer);
      if (outcome.kind === 'done') {
        this.setUnreadable(outcome.unreadable);
        this.host.replaceDeviceSongs(deviceSongsOf(outcome.records));
      } else {
        flush();
        this.tellLoss(outcome);
      }
    } catch (error) {
      clearTimeout(timer);
      flush();
      handleUncaughtError(error);
    } finally {
      this.progress = null;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stopped = true;
    super.dispose();
  }

  private setUnreadable(count: number): void {
    if (count === this.unreadable) return;
    this.unreadable = count;
    this.notifyListeners();
  }

  private tellLoss(outcome: ScanOutcome): void {
    if (outcome.kind !== 'lost') return;
    debugLog(`music folder lost: ${outcome.loss}`);
    if (!outcome.firstTime) return;
    this.errors.report({
      kind: outcome.loss === 'gone' ? 'musicFolderGone' : 'musicFolderPermissionGone',
      subject: '',
      cause: null,
    });
  }
}
