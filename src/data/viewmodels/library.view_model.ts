// The library page's view model: the device's songs (the song state's localMusics) and the music
// folder they come from. The folder is asked for only on the user's tap: a browser shows its folder
// picker only inside a user's gesture, so opening the page reads the permission without asking.
// While the page is open the background scan's findings wait (device_music_sync.ts), so rows never
// move under the user's finger; a pick lists its rows as they are read.

import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SongList } from '../library/collection_codecs.ts';

export class LibraryViewModel extends BaseViewModel {
  /** Whether the music folder may be read now; read when the page opens and after each grant. */
  folderGranted = false;
  /** A folder request or listing in progress; further taps wait for it. */
  isChoosingFolder = false;
  private readonly closePage: () => void;

  constructor(context: ScreenContext) {
    super(context);
    this.closePage = this.songsProvider.deviceMusic.pageOpened();
  }

  /** The device songs in the order found at start-up (or at the last grant). */
  get localMusics(): SongList {
    return this.songsProvider.localMusics;
  }

  override async initViewModel(): Promise<void> {
    const status = await this.songsProvider.audioQuery.permissionStatus();
    this.folderGranted = status === 'granted';
    if (this.folderGranted) await super.initViewModel();
    this.triggerNotify();
  }

  /** The pick's reading so far, for the progress line; null when no pick is reading. */
  get progress() {
    return this.songsProvider.deviceMusic.progress;
  }

  /** Files of the folder that are no songs. */
  get unreadable(): number {
    return this.songsProvider.deviceMusic.unreadable;
  }

  /**
   * Asks for the music folder (on a tap) and, once it is granted, lists its MP3 songs in place of
   * the device songs listed before, so a folder granted again never lists a song twice. A refused
   * or closed picker changes nothing.
   */
  async chooseMusicFolder(): Promise<void> {
    if (this.isChoosingFolder) return;
    this.isChoosingFolder = true;
    this.triggerNotify();
    const query = this.songsProvider.audioQuery;
    try {
      const status = await query.requestPermission();
      debugLog(`music folder: ${status}`);
      this.folderGranted = status === 'granted';
      if (!this.folderGranted) return;
      await this.songsProvider.deviceMusic.listPickedFolder();
    } catch (error) {
      handleUncaughtError(error);
    } finally {
      this.isChoosingFolder = false;
      this.triggerNotify();
    }
  }

  override dispose(): void {
    this.closePage();
    super.dispose();
  }
}
