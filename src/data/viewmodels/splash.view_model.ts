// The start sequence: waits for the song side's code (the player, the library, the downloads),
// loads "My Songs", the liked songs and the playlists from the store (the player's queue follows "My Songs"),
// lists the device's MP3 songs when their folder is granted (from the app's index of the folder), sets
// up the background service, and two seconds later replaces the start screen by the dashboard, after
// which the folder's scan brings the index up to date; a page started again for a new build takes off
// the time the start screen already showed before it, so the two make one. A song side whose code cannot be fetched
// is the screen's load failure, which shows the retry screen.
//
// The stored collections are read by the song library, which keeps what it cannot read aside and
// loads the rest, so a damaged entry never stops the start.

import { afterPaint } from '../../shared/after_paint.ts';
import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';

export const dashboardDelayMs = 2000;

export class SplashViewModel extends BaseViewModel {
  private dashboardTimer: ReturnType<typeof setTimeout> | undefined;
  /** Why the start cannot go on: the song side's code could not be fetched. */
  loadFailure: unknown = null;

  override async initViewModel(): Promise<void> {
    if (this.isLoaded) return;
    debugLog('splash initViewmodel');
    this.context.services.connectivity.init().catch(handleUncaughtError);
    try {
      await this.context.services.songSideReady;
    } catch (error) {
      this.loadFailure = error ?? new Error('The song side could not be loaded');
      this.triggerNotify();
      return;
    }
    if (this.isDisposed) return;
    // The settings restore the chosen colour and ask for the location while the start screen shows.
    void this.settingsProvider;
    await this.getLocalMusics();
    this.isLoaded = true;
    this.triggerNotify();
    try {
      await this.listDeviceSongs();
    } catch (error) {
      // A music folder that cannot be read (moved, storage refused) leaves the device songs empty;
      // the start goes on, as it does when the folder was never granted.
      debugLog('Device songs could not be listed', error);
    }
    this.callNotification().catch(handleUncaughtError);
    if (this.isDisposed) return;
    this.dashboardTimer = setTimeout(
      () => {
        this.context.navigator.replaceNamed('/dashboard');
        // The music folder's scan starts once the dashboard is on screen, and holds up nothing.
        afterPaint()
          .then(() => this.songsProvider.deviceMusic.scanInBackground())
          .catch(handleUncaughtError);
      },
      Math.max(0, dashboardDelayMs - this.context.services.startScreenCarriedMs),
    );
  }

  override dispose(): void {
    clearTimeout(this.dashboardTimer);
    super.dispose();
  }

  /** Loads the stored library ("My Songs", liked songs, playlists); the player's queue follows "My Songs". */
  async getLocalMusics(): Promise<void> {
    await this.songsProvider.loadLibrary();
    // Downloads left by the last run go on from their partial files; files nothing names go.
    this.context.services.downloads.settle().catch(handleUncaughtError);
    this.context.services.storageAccess.songsKept(this.songsProvider.mySongs.length);
  }

  /**
   * Storage permission and device songs. The start screen has no user gesture to ask with, so it
   * only reads the status; the request is made where the user asks for the music folder.
   */
  async listDeviceSongs(): Promise<void> {
    await this.songsProvider.listDeviceSongs();
  }

  async callNotification(): Promise<void> {
    if (this.songsProvider.mySongs.length === 0) return;
    this.context.services.backgroundTasks.init().catch(handleUncaughtError);
  }
}
