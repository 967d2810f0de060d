// The start sequence: loads "My Songs", the liked songs and the playlists from the store, hands
// "My Songs" to the player, lists the device's MP3 songs when their folder is granted, sets up the
// background service, and two seconds later replaces the start screen by the dashboard.
//
// A stored collection that cannot be decoded does not stop the start: its raw text is kept once under
// "<key>_unreadable", the collection starts empty for this run, and the rest loads as usual. Without
// this the app would hang on its start screen, one write away from overwriting the user's songs.
import type { DeviceMusicQuery } from '../../platform/device_music/types.ts';
import { BaseViewModel } from '../helpers/base_providers/base_view_model.ts';
import { debugLog, handleUncaughtError } from '../helpers/diagnostics/debug_log.ts';
import { Duration } from '../models/app_models/duration.ts';
import { ResponseSongItemModel } from '../models/app_models/response_song_item_model.ts';
import { type JsonMap, SongItemModel } from '../models/app_models/song_item_model.ts';
import { BackgroundTasks } from '../services/background_tasks/background_tasks.ts';
import { ConnectivityService } from '../services/connectivity_service/connectivity.service.ts';
import { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import { StorageAccessService } from '../services/storage_access_service/storage_access.service.ts';

export const unreadableSuffix = '_unreadable';
export const dashboardDelayMs = 2000;

export function decodeMySongs(text: string): SongItemModel[] {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('"downloadedSongs" is not an object');
  }
  return ResponseSongItemModel.songListSerializer((decoded as JsonMap).songList);
}

export function decodeLikedSongs(text: string): SongItemModel[] {
  const inner: unknown = JSON.parse(text);
  if (typeof inner !== 'string') throw new TypeError('"likedSongs" is not an encoded JSON text');
  if (inner === '') return [];
  return ResponseSongItemModel.songListSerializer(JSON.parse(inner));
}

/**
 * The granted folder's MP3 songs as device songs (path as id, no thumbnail), in the order found;
 * none while the folder is not granted. The start screen and the library page both list with it.
 */
export async function queryDeviceSongs(query: DeviceMusicQuery): Promise<SongItemModel[]> {
  if ((await query.permissionStatus()) !== 'granted') return [];
  const records = await query.querySongs();
  if (records.length === 0) return [];
  const kept = records.filter((record) => record._data.endsWith('.mp3'));
  debugLog(`asd: ${kept.length}`);
  return kept.map((record) => {
    const duration = Duration.fromMilliseconds(record.duration || 0);
    debugLog(record.title);
    debugLog(duration.toString());
    return new SongItemModel('', record.title, record._data, duration, true);
  });
}

export class SplashViewModel extends BaseViewModel {
  override async initViewModel(): Promise<void> {
    if (this.isLoaded) return;
    debugLog('splash initViewmodel');
    ConnectivityService.instance.init().catch(handleUncaughtError);
    await this.getLocalMusics();
    await this.getLikedSongs();
    await this.readable('playlistsMap', async () => {
      await this.songsProvider.getPlaylistFromLocalDb();
    });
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
    setTimeout(() => this.context.navigator.replaceNamed('/dashboard'), dashboardDelayMs);
  }

  async getLocalMusics(): Promise<void> {
    const text = await SharedPreferencesService.instance.getLocalData('downloadedSongs');
    if (text !== '') {
      await this.readable('downloadedSongs', async () => {
        this.songsProvider.mySongs = decodeMySongs(text);
      });
    }
    StorageAccessService.instance.songsKept(this.songsProvider.mySongs.length);
    this.songsProvider
      .loadPlaylistToPlayer({ playlistSongs: this.songsProvider.mySongs, selectedPlaylistName: 'My Songs' })
      .catch(handleUncaughtError);
  }

  async getLikedSongs(): Promise<void> {
    const text = await SharedPreferencesService.instance.getLocalData('likedSongs');
    if (text === '') return;
    await this.readable('likedSongs', async () => {
      const songs = decodeLikedSongs(text);
      if (songs.length > 0) this.songsProvider.likedSongs = songs;
    });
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

  /** Runs a collection's decode; on failure keeps the raw text and leaves the collection as it is. */
  private async readable(key: string, decode: () => Promise<void>): Promise<void> {
    try {
      await decode();
    } catch (error) {
      debugLog(`Stored "${key}" is unreadable; it starts empty for this run`, error);
      const prefs = SharedPreferencesService.instance;
      const copyKey = `${key}${unreadableSuffix}`;
      const raw = await prefs.getLocalData(key);
      if ((await prefs.getLocalData(copyKey)) === '') await prefs.setLocalData(copyKey, raw);
    }
  }
}
