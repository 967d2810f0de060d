// The app-wide song state: the collections a user keeps and the one player that plays them.
// (The collections' operations and the player side join this class with their own work.)

import type { DeviceMusicQuery } from '../../../platform/device_music/types.ts';
import { ResponseSongItemModel } from '../../models/app_models/response_song_item_model.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import { ValueStreamListener } from '../mixin/value_stream_listener.ts';
import { ChangeNotifier } from './change_notifier.ts';

export class SongsProvider extends ValueStreamListener(ChangeNotifier) {
  activeSong: SongItemModel = SongItemModel.empty;
  isPlaying = false;
  hasStartedPlaying = false;
  mySongs: SongItemModel[] = [];
  likedSongs: SongItemModel[] = [];
  localMusics: SongItemModel[] = [];
  listsChangedAt: Date = new Date();
  playlists = new Map<string, SongItemModel[]>();
  audioQuery: DeviceMusicQuery = {
    permissionStatus: async () => 'denied',
    requestPermission: async () => 'denied',
    querySongs: async () => [],
  };

  async loadPlaylistToPlayer(
    _options: { playlistSongs?: SongItemModel[]; selectedPlaylistName?: string } = {},
  ) {}

  async getPlaylistFromLocalDb(): Promise<void> {
    const text = await SharedPreferencesService.instance.getLocalData('playlistsMap');
    if (text === '') return;
    const inner: unknown = JSON.parse(text);
    if (typeof inner !== 'string') throw new TypeError('playlistsMap is not a JSON text');
    const decoded: unknown = JSON.parse(inner);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError('playlistsMap is not a map of playlists');
    }
    const playlists = new Map<string, SongItemModel[]>();
    for (const [name, songs] of Object.entries(decoded as Record<string, unknown>)) {
      playlists.set(name, ResponseSongItemModel.songListSerializer(songs));
    }
    this.playlists = playlists;
    this.notifyListeners();
  }
}
