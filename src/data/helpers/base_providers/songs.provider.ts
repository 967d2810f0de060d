// The app-wide song state: the collections a user keeps (liked songs, "My Songs", the device's songs,
// the playlists) with their stored forms and bus events. The player, its queue and the active song
// live in the queue's own module (src/data/queue); the operations the screens know by name are
// short calls into it, and its fields are read through here as before.
//
// The collections are the library's (src/data/library): read-only values that each of its named
// operations replaces, read here through getters; this object adds what the screens need around
// them (closing sheets, the queue following a list). Adding a song to a playlist that already holds
// its id adds nothing.

import type { AudioEntry, AudioPlayer } from '../../../platform/audio_player/types.ts';
import type { DeviceMusicQuery } from '../../../platform/device_music/types.ts';
import type { FileSystem } from '../../../platform/file_system/types.ts';
import { afterPaint } from '../../../shared/after_paint.ts';
import type { ConcatenatingAudioSource } from '../../../shared/audio_queue/concatenating_audio_source.ts';
import type { RandomSource } from '../../../shared/audio_queue/shuffle_order.ts';
import { ChangeNotifier } from '../../../shared/change_notifier.ts';
import { debugLog, handleUncaughtError } from '../../../shared/debug_log.ts';
import { TextController } from '../../../toolkit/text_controller/text_controller.ts';
import type { Playlists, SongList } from '../../library/collection_codecs.ts';
import { queryDeviceSongs } from '../../library/device_songs.ts';
import type { CollectionHost, LoadReport, SongLibrary } from '../../library/song_library.ts';
import type { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { DashboardPlaylistTypes } from '../../models/enums/dashboard_playlist_types.ts';
import { type ListTap, PlaybackQueue } from '../../queue/playback_queue.ts';
import { QuietGate } from '../../queue/quiet_gate.ts';
import { DeviceMusicSync } from '../../services/device_music_sync/device_music_sync.ts';
import { ValueStreamType } from '../../services/value_stream_service/value_stream_model.ts';
import type { AppServices } from '../app_root/app_services.ts';
import { ValueStreamListener } from '../mixin/value_stream_listener.ts';
import type { ScreenContext } from './screen_context.ts';

/** What the song state needs of the platform; the app root hands it over at construction. */
export interface SongStateParts {
  createAudioPlayer: () => AudioPlayer;
  fileSystem: Pick<FileSystem, 'supportDirectoryPath' | 'prepareFiles'>;
  /** Makes the stored library that keeps this song state's collections (the app root builds it). */
  library: (host: CollectionHost) => SongLibrary;
  audioQuery: DeviceMusicQuery;
  /** The random source of shuffle orders and the random song (Math.random unless a test seeds it). */
  random?: RandomSource;
  /** The root's store, bus and error channel, which the queue and the bus listening use. */
  services: Pick<AppServices, 'sharedPreferences' | 'valueStream' | 'errors'>;
}

export interface ReorderRequest {
  oldIndex: number;
  newIndex: number;
  type: DashboardPlaylistTypes;
  /** The playlist's name for playlistMap; a fixed label for the others. */
  name: string;
}

export class SongsProvider extends ValueStreamListener(ChangeNotifier) {
  private changedAt = new Date();
  readonly playlistNameController = new TextController();
  /** The last name addNewPlaylist refused as a duplicate, until the next new-playlist sheet opens. */
  private refusedPlaylistName: string | null = null;
  audioQuery: DeviceMusicQuery;
  /** The player, its queue and the active song (src/data/queue). */
  readonly queue: PlaybackQueue;
  /** The stored collections: every change of mySongs, likedSongs and playlists passes through it. */
  readonly library: SongLibrary;
  /** Every notice of this object to the screens passes here; the queue holds it while a tap starts. */
  private readonly gate = new QuietGate(() => super.notifyListeners());
  /** The device songs kept true to the music folder: the scan after the start, a pick's progress. */
  readonly deviceMusic: DeviceMusicSync;

  constructor(platform: SongStateParts) {
    super();
    this.audioQuery = platform.audioQuery;
    const songs = this;
    this.queue = new PlaybackQueue({
      player: platform.createAudioPlayer(),
      fileSystem: platform.fileSystem,
      random: platform.random ?? Math.random,
      preferences: platform.services.sharedPreferences,
      bus: platform.services.valueStream,
      errors: platform.services.errors,
      host: {
        get mySongs() {
          return songs.mySongs;
        },
        get localMusics() {
          return songs.localMusics;
        },
        isKept: (id) => this.isKept(id),
      },
      gate: this.gate,
    });
    this.library = platform.library(this);
    this.queue.follow(this.library);
    this.deviceMusic = new DeviceMusicSync(this, platform.services.errors);

    this.listenValueStream(platform.services.valueStream, () => {
      this.listsChangedAt = new Date();
      debugLog('active song changed');
    }, [ValueStreamType.activeSongChanged]);
  }

  /** "My Songs", oldest first (the library's, read-only). */
  get mySongs(): SongList {
    return this.library.mySongs;
  }

  /** The liked songs, oldest first (the library's, read-only). */
  get likedSongs(): SongList {
    return this.library.likedSongs;
  }

  /** The playlists in creation order (the library's, read-only). */
  get playlists(): Playlists {
    return this.library.playlists;
  }

  /** The device songs (the library's, read-only). */
  get localMusics(): SongList {
    return this.library.localMusics;
  }

  get audioPlayer(): AudioPlayer {
    return this.queue.player;
  }

  get activeSong(): SongItemModel {
    return this.queue.activeSong;
  }

  set activeSong(song: SongItemModel) {
    this.queue.showActiveSong(song);
  }

  get isPlaying(): boolean {
    return this.queue.isPlaying;
  }

  set isPlaying(playing: boolean) {
    this.queue.showPlaying(playing);
  }

  get hasStartedPlaying(): boolean {
    return this.queue.hasStartedPlaying;
  }

  get playlistSource(): ConcatenatingAudioSource {
    return this.queue.source;
  }

  /** When list screens last had to redraw; setting it tells the listeners. */
  get listsChangedAt(): Date {
    return this.changedAt;
  }

  set listsChangedAt(time: Date) {
    this.changedAt = time;
    this.notifyListeners();
  }

  get shuffleModeEnabled(): boolean {
    return this.queue.shuffleModeEnabled;
  }

  // ---- Collections -------------------------------------------------------------------------

  /** Reads the stored collections at start (see SongLibrary.load). */
  loadLibrary(): Promise<LoadReport> {
    return this.library.load();
  }

  /** Restores the playlists from the store (the load's step for them; see SongLibrary). */
  getPlaylistFromLocalDb(): Promise<void> {
    return this.library.getPlaylistFromLocalDb();
  }

  addToLikedSongs(song: SongItemModel): void {
    this.library.toggleLike(song);
  }

  /** Whether some liked song has this id (each row's heart asks, so it is a look-up, not a scan). */
  isLiked(id: string): boolean {
    return this.library.isLiked(id);
  }

  /** Deletes the song from "My Songs", every playlist and the liked songs in one change. */
  deleteSong(id: string): void {
    this.library.deleteSong(id);
  }

  addNewPlaylist(name: string, context: ScreenContext): void {
    if (!this.library.addPlaylist(name)) {
      this.refusedPlaylistName = name;
      return;
    }
    context.navigator.pop();
    this.playlistNameController.clear();
  }

  /**
   * Before a new-playlist sheet opens: a name refused as a duplicate and left as it was is not
   * offered again (the next name would be typed onto it); text typed and abandoned stays.
   */
  forgetRefusedPlaylistName(): void {
    if (this.refusedPlaylistName !== null && this.playlistNameController.text === this.refusedPlaylistName) {
      this.playlistNameController.clear();
    }
    this.refusedPlaylistName = null;
  }

  addSongToPlaylist(name: string, song: SongItemModel, context: ScreenContext): void {
    if (!this.playlists.has(name)) return;
    this.library.addToPlaylist(name, song);
    context.navigator.popUntilFirst();
  }

  /** The device songs found now, in place of those listed before. */
  replaceDeviceSongs(songs: SongList): void {
    this.library.replaceDeviceSongs(songs);
  }

  /** Lists the granted music folder's MP3 songs as the device songs; none while it is not granted. */
  async listDeviceSongs(): Promise<void> {
    this.replaceDeviceSongs(await queryDeviceSongs(this.audioQuery));
    this.deviceMusic.readStartCount().catch(handleUncaughtError);
  }

  /** Stores the playlists as they are (each change of them already stores them). */
  setPlaylistToLocalDb(): void {
    this.library.setPlaylistToLocalDb();
  }

  checkSongIsInPlaylist(id: string): boolean {
    return this.library.isInPlaylist(id);
  }

  deleteSongFromPlaylists(id: string): void {
    this.library.removeFromPlaylists(id);
  }

  async reorderSongs({ oldIndex, newIndex, type, name }: ReorderRequest): Promise<void> {
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    let shown: SongList | undefined;
    switch (type) {
      case DashboardPlaylistTypes.playlistMap:
        // A playlist is shown in stored order.
        shown = this.library.reorder('playlist', name, oldIndex, target);
        break;
      case DashboardPlaylistTypes.mySongs:
      case DashboardPlaylistTypes.likedSongs: {
        // Shown newest first: the indices count from the end of the stored list.
        const list = type === DashboardPlaylistTypes.mySongs ? 'mySongs' : 'likedSongs';
        const last = (list === 'mySongs' ? this.mySongs : this.likedSongs).length - 1;
        const changed = this.library.reorder(list, name, last - oldIndex, last - target);
        shown = changed && [...changed].reverse();
        break;
      }
      default:
        return;
    }
    if (!shown) return;
    const queued = shown;
    // The moved row is drawn first; the queue follows the list as shown once that frame is painted.
    afterPaint()
      .then(() => this.rebuildQueue(queued))
      .catch(handleUncaughtError);
  }

  take4ThumbnailPhoto(name: string): string[] {
    const covers: string[] = [];
    for (const song of this.playlists.get(name) ?? []) {
      if (covers.length === 4) break;
      if (song.thumbnail !== '') covers.push(song.thumbnail);
    }
    while (covers.length < 4) covers.push('');
    return covers;
  }

  // ---- Player and queue: short calls into the queue's own module ------------------------------

  /**
   * Rebuilds the queue from a collection: playlistSongs is given in stored order and queued in
   * reverse (the order "My Songs" and the liked songs are shown in); without it, "My Songs" in the
   * order shown. The song in play goes on (see PlaybackQueue.rebuild).
   */
  loadPlaylistToPlayer(
    options: { playlistSongs?: readonly SongItemModel[]; selectedPlaylistName?: string } = {},
  ): Promise<void> {
    return this.queue.rebuild([...(options.playlistSongs ?? this.mySongs)].reverse());
  }

  /** The queue after a list changed, given the list in the order the user sees it. */
  rebuildQueue(shownSongs: readonly SongItemModel[]): Promise<void> {
    return this.queue.rebuild(shownSongs);
  }

  /** The rows a list shows, where a tap is likely next (see PlaybackQueue.prepareShown). */
  songsShown(shownSongs: readonly SongItemModel[], fromDevice: boolean): void {
    this.queue.prepareShown(shownSongs, fromDevice).catch(handleUncaughtError);
  }

  /** A list tap (see PlaybackQueue.playFromList). */
  playSongFromList(song: SongItemModel, shownSongs: readonly SongItemModel[], fromDevice: boolean): ListTap {
    return this.queue.playFromList(song, shownSongs, fromDevice);
  }

  /** Empties the queue and fills it with ready-made entries. */
  clearOldPlaylistAndSetNewPlaylist(sources: readonly AudioEntry[]): Promise<void> {
    return this.queue.refill(sources);
  }

  /** One file source per song, in the order given (see playableAddress). */
  createFileSources(songs: readonly SongItemModel[], fromDevice: boolean): Promise<AudioEntry[]> {
    return this.queue.entriesFor(songs, fromDevice);
  }

  async nextSong(enabled: boolean): Promise<void> {
    if (enabled) await this.queue.next();
  }

  async previousSong(enabled: boolean): Promise<void> {
    if (enabled) await this.queue.previous();
  }

  playRandomSong(): Promise<void> {
    return this.queue.playRandom();
  }

  async pauseOrPlaySong({ play, songId }: { play: boolean; songId: string }): Promise<void> {
    this.queue.pauseOrPlay(play, songId);
  }

  changeShuffleMode(): void {
    this.queue.toggleShuffle();
  }

  setLastActiveSong(song: SongItemModel): Promise<void> {
    return this.queue.setLastActiveSong(song);
  }

  saveLastSongToLocalDb(id: string): Promise<void> {
    return this.queue.saveLastSong(id);
  }

  override notifyListeners(): void {
    this.gate.notify();
  }

  override dispose(): void {
    this.cancelValueStreams();
    this.queue.dispose();
    this.deviceMusic.dispose();
    super.dispose();
  }

  /** Whether some collection (or the device songs) still holds a song with this id. */
  private isKept(id: string): boolean {
    const holds = (songs: readonly SongItemModel[]) => songs.some((song) => song.id === id);
    return (
      holds(this.mySongs) ||
      holds(this.likedSongs) ||
      holds(this.localMusics) ||
      this.checkSongIsInPlaylist(id)
    );
  }
}
