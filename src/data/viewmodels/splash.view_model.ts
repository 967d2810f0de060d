// The start sequence: loads "My Songs", the liked songs and the playlists from the store, hands
// "My Songs" to the player, lists the device's MP3 songs when their folder is granted, sets up the
// background service, and two seconds later replaces the start screen by the dashboard.
//
// The stored collections are read by the song library, which keeps what it cannot read aside and
// loads the rest, so a damaged entry never stops the start.

import type { DeviceMusicQuery } from '../../platform/device_music/types.ts';
import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { Downloads } from '../downloads/downloads_setup.ts';
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { BackgroundTasks } from '../services/background_tasks/background_tasks.ts';
import { ConnectivityService } from '../services/connectivity_service/connectivity.service.ts';
import { StorageAccessService } from '../services/storage_access_service/storage_access.service.ts';

export const dashboardDelayMs = 2000;

/**
 * The granted folder's MP3 songs as device songs (path as id, no thumbnail), in the order found;
 * none while the folder is not granted. The start screen and the library page both list with it.
 */
export async function queryDeviceSongs(query: DeviceMusicQuery): Promise<SongItemModel[]> {
  if ((await query.permissionStatus()) !== 'granted') return [];
  const records = await query.querySongs();
  if (records.length === 0) return [];
  // "a.MP3" is as much an MP3 file as "a.mp3".
  const kept = records.filter((record) => record._data.toLowerCase().endsWith('.mp3'));
  debugLog(`asd: ${kept.length}`);
  return kept.map((record) => {
    const duration = Duration.fromMilliseconds(record.duration || 0);
    debugLog(record.title);
    debugLog(duration.toString());
    return new SongItemModel('', record.title, record._data, duration, true, record.artist ?? '');
  });
}

export class SplashViewModel extends BaseViewModel {
  private dashboardTimer: ReturnType<typeof setTimeout> | undefined;

  override async initViewModel(): Promise<void> {
    if (this.isLoaded) return;
    debugLog('splash initViewmodel');
    ConnectivityService.instance.init().catch(handleUncaughtError);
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
      () => this.context.navigator.replaceNamed('/dashboard'),
      dashboardDelayMs,
    );
  }

  override dispose(): void {
    clearTimeout(this.dashboardTimer);
    super.dispose();
  }

  /** Loads the stored library ("My Songs", liked songs, playlists) and hands "My Songs" to the player. */
  async getLocalMusics(): Promise<void> {
    await this.songsProvider.loadLibrary();
    // Downloads left by the last run go on from their partial files; files nothing names go.
    Downloads.instance.settle().catch(handleUncaughtError);
    StorageAccessService.instance.songsKept(this.songsProvider.mySongs.length);
    this.songsProvider
      .loadPlaylistToPlayer({ playlistSongs: this.songsProvider.mySongs, selectedPlaylistName: 'My Songs' })
      .catch(handleUncaughtError);
  }

  /**
   * Storage permission and device songs. The start screen has no user gesture to ask with, so it
   * only reads the status; the request is made where the user asks for the music folder.
   */
  async listDeviceSongs(): Promise<void> {
    const songs = await queryDeviceSongs(this.songsProvider.audioQuery);
    this.songsProvider.localMusics.push(...songs);
  }

  async callNotification(): Promise<void> {
    if (this.songsProvider.mySongs.length === 0) return;
    const tasks = new BackgroundTasks();
    tasks.init().catch(handleUncaughtError);
  }
}
