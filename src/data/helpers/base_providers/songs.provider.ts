// The app-wide song state: the collections a user keeps (liked songs, "My Songs", the device's songs,
// the playlists) with their stored forms and bus events, and the one player that plays them: its
// queue, the active song and the controls every player screen uses.
//
// Choices made here: a device song inside any collection (among localMusics, or marked as coming
// from the device) is queued from its own path; adding a song to a playlist that already holds its
// id adds nothing; queue changes (rebuilds, taps, refills, the random song) run one after another
// and a later one overtakes an earlier one still waiting, so rapid taps always leave exactly one
// list in the queue; every queue runs in the order its list is shown; a rebuilt queue keeps the
// song in play playing where it is (rebuildQueue); a tap sounds before its list is queued, and the
// screens hear of it once it sounds; a file that cannot be played is reported once per run of
// failures, saying whether a later song plays; playlist lists change in place while `playlists`
// itself is a new map after every change, so both holders of a list and selectors of the map see
// the change.
import {
  audioEntry,
  ConcatenatingAudioSource,
  mediaItem,
} from '../../../platform/audio_player/concatenating_audio_source.ts';
import type { RandomSource } from '../../../platform/audio_player/shuffle_order.ts';
import type { AudioEntry, AudioPlayer, PlayerState } from '../../../platform/audio_player/types.ts';
import type { DeviceMusicQuery } from '../../../platform/device_music/types.ts';
import type { FileSystem } from '../../../platform/file_system/types.ts';
import { afterPaint } from '../../../shared/after_paint.ts';
import { ChangeNotifier } from '../../../shared/change_notifier.ts';
import { debugLog, handleUncaughtError } from '../../../shared/debug_log.ts';
import { TextController } from '../../../toolkit/text_controller/text_controller.ts';
import type { Playlists } from '../../library/collection_codecs.ts';
import type {
  CollectionChange,
  CollectionHolder,
  LoadReport,
  SongLibrary,
} from '../../library/song_library.ts';
import { StoredKey } from '../../library/stored_keys.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { DashboardPlaylistTypes } from '../../models/enums/dashboard_playlist_types.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import { ValueStreamModel, ValueStreamType } from '../../services/value_stream_service/value_stream_model.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import { AppErrorChannel } from '../diagnostics/app_error_channel.ts';
import { ValueStreamListener } from '../mixin/value_stream_listener.ts';
import type { ScreenContext } from './screen_context.ts';

/** What the song state needs of the platform; the app root hands it over at construction. */
export interface SongsPlatform {
  createAudioPlayer: () => AudioPlayer;
  fileSystem: Pick<FileSystem, 'supportDirectoryPath'>;
  /** Makes the stored library that keeps this song state's collections (the app root builds it). */
  library: (holder: CollectionHolder) => SongLibrary;
  audioQuery: DeviceMusicQuery;
  /** The random source of shuffle orders and the random song (Math.random unless a test seeds it). */
  random?: RandomSource;
}

export interface ReorderRequest {
  oldIndex: number;
  newIndex: number;
  type: DashboardPlaylistTypes;
  /** The playlist's name for playlistMap; a fixed label for the others. */
  name: string;
}

/** The longest the screens wait to hear of a tapped song's start. */
const quietLimitMs = 500;

function moveItem<T>(list: T[], from: number, to: number): void {
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item as T);
}

export class SongsProvider extends ValueStreamListener(ChangeNotifier) {
  readonly audioPlayer: AudioPlayer;
  activeSong: SongItemModel = SongItemModel.empty;
  isPlaying = false;
  hasStartedPlaying = false;
  mySongs: SongItemModel[] = [];
  likedSongs: SongItemModel[] = [];
  localMusics: SongItemModel[] = [];
  private changedAt = new Date();
  playlists: Playlists = new Map();
  readonly playlistNameController = new TextController();
  playlistSource: ConcatenatingAudioSource;
  audioQuery: DeviceMusicQuery;

  private readonly fileSystem: SongsPlatform['fileSystem'];
  private readonly random: RandomSource;
  private queueWork: Promise<void> = Promise.resolve();
  /** Counts queue replacements; one overtaken by a later one does nothing more. */
  private queueGeneration = 0;
  /** The list tap starting its song; a failure of that song is handled by the tap, once the list is in. */
  private tapStarting: AudioEntry | null = null;
  /**
   * While a tapped song is starting, the screens are not told of changes: their redraws would run
   * between the tap and the sound. They hear of everything at once when it plays (or failed).
   */
  private startingSound = false;
  private notifyWhenSounding = false;
  private announceWhenSounding = false;
  /** The first entry that failed while playing, until the way on from it plays a song or stops. */
  private failedEntry: AudioEntry | null = null;
  private readonly records = new WeakMap<AudioEntry, SongItemModel>();
  /** The stored collections: every change of mySongs, likedSongs and playlists passes through it. */
  readonly library: SongLibrary;

  constructor(platform: SongsPlatform) {
    super();
    this.random = platform.random ?? Math.random;
    this.fileSystem = platform.fileSystem;
    this.audioQuery = platform.audioQuery;
    this.audioPlayer = platform.createAudioPlayer();
    this.playlistSource = new ConcatenatingAudioSource([], { random: this.random });
    this.library = platform.library(this);

    this.audioPlayer.playing.subscribe((playing) => {
      if (playing) {
        this.hasStartedPlaying = true;
        this.isPlaying = true;
      } else {
        this.isPlaying = false;
      }
      this.notifyListeners();
    });

    let previousState: PlayerState | undefined;
    this.audioPlayer.playerState.subscribe((state) => {
      const reachedEnd =
        state.processingState === 'completed' && previousState?.processingState !== 'completed';
      previousState = state;
      const failed = this.failedEntry;
      if (failed && state.playing && state.processingState === 'ready') {
        // The way on from a failed file found a song that plays.
        this.failedEntry = null;
        AppErrorChannel.report({ kind: 'songUnplayable', subject: failed.tag.title, cause: failed.path });
      } else if (failed && reachedEnd) {
        // It ran out of songs: playback stops here.
        this.failedEntry = null;
        AppErrorChannel.report({ kind: 'noPlayableSong', subject: failed.tag.title, cause: failed.path });
      }
      if (reachedEnd) this.nextSong(true).catch(handleUncaughtError);
      if (state.playing) {
        this.hasStartedPlaying = true;
        this.isPlaying = true;
        this.notifyListeners();
      } else {
        this.isPlaying = false;
      }
    });

    this.audioPlayer.sequenceState.subscribe(() => {
      const record = this.currentRecord();
      if (!record) return;
      this.activeSong = record;
      if (this.startingSound) {
        this.announceWhenSounding = true;
        return;
      }
      this.announceActiveSong();
    });

    this.audioPlayer.error.subscribe((error) => {
      // A paused player stays where it is; the failure shows when the user presses play.
      if (!error || !this.audioPlayer.playing.value) return;
      const entry = this.audioPlayer.audioSource?.children[error.index];
      // The tap in flight handles its own song once the rest of the list is in the queue.
      if (!entry || entry === this.tapStarting) return;
      this.reportUnplayable(entry);
    });

    this.listenValueStream(() => {
      this.listsChangedAt = new Date();
      debugLog('active song changed');
    }, [ValueStreamType.activeSongChanged]);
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
    return this.audioPlayer.shuffleModeEnabled.value;
  }

  // ---- Collections -------------------------------------------------------------------------

  /** Reads the stored collections at start (see SongLibrary.load). */
  loadLibrary(): Promise<LoadReport> {
    return this.library.load();
  }

  /** Makes one change of the collections: lists, store, listsChangedAt and bus events together. */
  commit(change: CollectionChange): void {
    this.library.commit(change);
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
    if (this.playlists.has(name)) return;
    this.commit({
      playlists: new Map(this.playlists).set(name, []),
      events: [new ValueStreamModel(ValueStreamType.playlistChanges, this.likedSongs)],
    });
    context.navigator.pop();
    this.playlistNameController.clear();
  }

  addSongToPlaylist(name: string, song: SongItemModel, context: ScreenContext): void {
    const list = this.playlists.get(name);
    if (!list) return;
    if (!list.some((kept) => kept.id === song.id)) {
      list.push(song);
      this.setPlaylistToLocalDb();
    }
    context.navigator.popUntilFirst();
    this.notifyListeners();
  }

  checkSongIsInPlaylist(id: string): boolean {
    return this.library.isInPlaylist(id);
  }

  /** Takes the song out of every playlist, in place; whether any playlist held it. */
  removeFromPlaylists(id: string): boolean {
    let changed = false;
    for (const list of this.playlists.values()) {
      const kept = list.filter((song) => song.id !== id);
      if (kept.length === list.length) continue;
      list.splice(0, list.length, ...kept);
      changed = true;
    }
    return changed;
  }

  deleteSongFromPlaylists(id: string): void {
    this.removeFromPlaylists(id);
    const playlists = new Map(this.playlists);
    this.commit({ playlists, events: [new ValueStreamModel(ValueStreamType.activeSongChanged, playlists)] });
  }

  async reorderSongs({ oldIndex, newIndex, type, name }: ReorderRequest): Promise<void> {
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const valid = (length: number) =>
      Number.isInteger(oldIndex) &&
      Number.isInteger(target) &&
      oldIndex >= 0 &&
      oldIndex < length &&
      target >= 0 &&
      target < length;
    const reordered = (songs: readonly SongItemModel[]) => {
      const displayed = [...songs].reverse();
      moveItem(displayed, oldIndex, target);
      return displayed.reverse();
    };
    let changed: SongItemModel[];
    switch (type) {
      case DashboardPlaylistTypes.playlistMap: {
        const list = this.playlists.get(name);
        if (!list || !valid(list.length)) return;
        moveItem(list, oldIndex, target);
        this.setPlaylistToLocalDb();
        changed = list;
        break;
      }
      case DashboardPlaylistTypes.mySongs: {
        if (!valid(this.mySongs.length)) return;
        changed = reordered(this.mySongs);
        this.commit({ mySongs: changed });
        break;
      }
      case DashboardPlaylistTypes.likedSongs: {
        if (!valid(this.likedSongs.length)) return;
        changed = reordered(this.likedSongs);
        this.commit({ likedSongs: changed, countsKept: true });
        break;
      }
      default:
        return;
    }
    // The queue follows the list as its screen shows it: a playlist in stored order, the others newest first.
    const shown = type === DashboardPlaylistTypes.playlistMap ? [...changed] : [...changed].reverse();
    // The moved row is drawn first; the queue follows once that frame is painted.
    afterPaint()
      .then(() => this.rebuildQueue(shown))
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

  /** Stores `playlists` after a change made in place (a new map, so selectors of it redraw). */
  setPlaylistToLocalDb(): void {
    this.commit({ playlists: new Map(this.playlists) });
  }

  // ---- Player and queue --------------------------------------------------------------------

  /**
   * Rebuilds the queue from a collection: playlistSongs is given in stored order and queued in
   * reverse (the order "My Songs" and the liked songs are shown in); without it, "My Songs" in the
   * order shown. The song in play goes on (see rebuildQueue).
   */
  loadPlaylistToPlayer(
    options: { playlistSongs?: readonly SongItemModel[]; selectedPlaylistName?: string } = {},
  ): Promise<void> {
    return this.rebuildQueue([...(options.playlistSongs ?? this.mySongs)].reverse());
  }

  /**
   * The queue after a list changed, given the list in the order the user sees it (every change of a
   * collection comes through here). When the list still holds the song in play, that very entry
   * stays current at its new place: playing or paused, it goes on from where it is. A song in play
   * that the list never held (the queue came from another list, say the device songs) is left to
   * go on in its own queue. Only a list that has lost the song in play (deleted from every
   * collection) starts again at its first entry, and plays only if music was playing.
   */
  rebuildQueue(shownSongs: readonly SongItemModel[]): Promise<void> {
    const generation = ++this.queueGeneration;
    return this.queueStep(async () => {
      if (generation !== this.queueGeneration) return;
      const directory = await this.fileSystem.supportDirectoryPath();
      const local = this.localIds();
      const entries = shownSongs.map((song) => this.entryFor(song, directory, local));
      const source = this.audioPlayer.audioSource;
      const inPlay = this.entryInPlay();
      const at = inPlay ? shownSongs.findIndex((song) => song.id === inPlay.tag.id) : -1;
      if (source && inPlay && at >= 0) {
        entries[at] = inPlay;
        this.playlistSource = source;
        await source.replaceAll(entries, at);
        return;
      }
      if (source && inPlay && this.isKept(inPlay.tag.id)) return;
      const fresh = new ConcatenatingAudioSource(entries, { random: this.random });
      this.playlistSource = fresh;
      await this.audioPlayer.setAudioSource(fresh);
    });
  }

  /**
   * A list tap: plays the tapped song of shownSongs (the list in the order the user sees it) at
   * once, from a queue of that song alone; the rest of the list joins the queue around it once the
   * sound has started, so nothing but opening its file stands between the tap and the sound. A
   * later tap or rebuild takes over from an earlier one that is still on its way. `sounding`
   * settles once the song plays (or could not start), `queued` once the whole list is the queue.
   */
  playSongFromList(
    song: SongItemModel,
    shownSongs: readonly SongItemModel[],
    fromDevice: boolean,
  ): { sounding: Promise<void>; queued: Promise<void> } {
    const generation = ++this.queueGeneration;
    const directory = this.fileSystem.supportDirectoryPath();
    const local = this.localIds();
    const at = Math.max(
      0,
      shownSongs.findIndex((entry) => entry.id === song.id),
    );
    let tapped: AudioEntry | undefined;
    let source: ConcatenatingAudioSource | undefined;
    this.failedEntry = null;
    const sounding = this.queueStep(async () => {
      const path = await directory;
      if (generation !== this.queueGeneration) return;
      const played = shownSongs[at] ?? song;
      const entry = fromDevice
        ? audioEntry(played.id, mediaItem(played))
        : this.entryFor(played, path, local);
      tapped = entry;
      source = new ConcatenatingAudioSource([entry], { random: this.random });
      this.tapStarting = entry;
      this.playlistSource = source;
      this.startingSound = true;
      // A file that takes long to open must not keep the screens from hearing of anything.
      const quietLimit = setTimeout(() => this.soundStarted(), quietLimitMs);
      let attached: Promise<void>;
      try {
        attached = this.audioPlayer.setAudioSource(source);
        await this.audioPlayer.play();
      } finally {
        clearTimeout(quietLimit);
        this.soundStarted();
      }
      // The rest of the list joins at once when the song could not start, so the way on is there.
      if (this.audioPlayer.playing.value) void attached.catch(handleUncaughtError);
      else await attached;
    });
    const queued = (async () => {
      await sounding;
      if (!tapped || !source) return;
      const first = tapped;
      const queue = source;
      try {
        await this.queueStep(async () => {
          if (generation !== this.queueGeneration || this.audioPlayer.audioSource !== queue) return;
          const path = await directory;
          const entries = shownSongs.map((entry, index) =>
            index === at
              ? first
              : fromDevice
                ? audioEntry(entry.id, mediaItem(entry))
                : this.entryFor(entry, path, local),
          );
          await queue.replaceAll(entries, at);
        });
      } finally {
        if (this.tapStarting === first) this.tapStarting = null;
      }
      // The tapped song's file failed while it was the only entry: go on down the list from it.
      const failed = this.audioPlayer.error.value;
      if (
        failed &&
        this.entryInPlay() === first &&
        failed.path === first.path &&
        !this.audioPlayer.playing.value
      ) {
        this.reportUnplayable(first);
        await this.audioPlayer.playNextPlayable();
      }
    })();
    return { sounding, queued };
  }

  /** Empties the queue and fills it with ready-made entries. */
  clearOldPlaylistAndSetNewPlaylist(sources: readonly AudioEntry[]): Promise<void> {
    const generation = ++this.queueGeneration;
    return this.queueStep(async () => {
      if (generation !== this.queueGeneration) return;
      const source = this.playlistSource;
      await source.clear();
      await source.addAll(sources);
      // After the random song the player holds another source; the refilled queue takes over.
      if (this.audioPlayer.audioSource !== source) await this.audioPlayer.setAudioSource(source);
      this.notifyListeners();
    });
  }

  /**
   * One file source per song, in the order given: a device song (fromDevice, or known as one)
   * from its own path, any other from the support directory.
   */
  async createFileSources(songs: readonly SongItemModel[], fromDevice: boolean): Promise<AudioEntry[]> {
    const directory = await this.fileSystem.supportDirectoryPath();
    const local = this.localIds();
    return songs.map((song) =>
      fromDevice ? audioEntry(song.id, mediaItem(song)) : this.entryFor(song, directory, local),
    );
  }

  async nextSong(enabled: boolean): Promise<void> {
    if (!enabled) return;
    this.saveLastSongToLocalDb(this.activeSong.id).catch(handleUncaughtError);
    await this.audioPlayer.seekToNext();
    const record = this.currentRecord();
    if (!record) return;
    this.activeSong = record;
    this.notifyListeners();
  }

  async previousSong(enabled: boolean): Promise<void> {
    if (!enabled) return;
    await this.audioPlayer.seekToPrevious();
    const record = this.currentRecord();
    if (!record) return;
    this.activeSong = record;
    this.notifyListeners();
  }

  async playRandomSong(): Promise<void> {
    const directory = await this.fileSystem.supportDirectoryPath();
    const activeId = this.activeSong.id;
    if (!this.mySongs.some((song) => song.id !== activeId)) return;
    let song: SongItemModel;
    do {
      song =
        this.mySongs[Math.min(this.mySongs.length - 1, Math.floor(this.random() * this.mySongs.length))]!;
    } while (song.id === activeId);
    this.activeSong = song;
    const entry = this.entryFor(song, directory, this.localIds());
    this.queueGeneration += 1;
    await this.queueStep(async () => {
      const source = new ConcatenatingAudioSource([entry], { random: this.random });
      this.playlistSource = source;
      await this.audioPlayer.setAudioSource(source);
    });
    void this.audioPlayer.play();
  }

  async pauseOrPlaySong({ play, songId }: { play: boolean; songId: string }): Promise<void> {
    if (!play) {
      void this.audioPlayer.pause();
      this.isPlaying = false;
    } else {
      if (this.activeSong.id === '') this.playRandomSong().catch(handleUncaughtError);
      const song = this.mySongs.find((kept) => kept.id === songId) ?? SongItemModel.empty;
      this.setLastActiveSong(song).catch(handleUncaughtError);
      void this.audioPlayer.play();
    }
    this.notifyListeners();
  }

  changeShuffleMode(): void {
    void this.audioPlayer.setShuffleModeEnabled(!this.audioPlayer.shuffleModeEnabled.value);
    this.notifyListeners();
  }

  async setLastActiveSong(song: SongItemModel): Promise<void> {
    SharedPreferencesService.instance.setModelToLocal(StoredKey.lastActiveSong, song.toJson(), new Date());
    this.notifyListeners();
  }

  async saveLastSongToLocalDb(id: string): Promise<void> {
    await SharedPreferencesService.instance.modifyLocalData(StoredKey.lastListenedSongIds, (current) => {
      const ids: unknown = current === '' ? [] : JSON.parse(current);
      if (!Array.isArray(ids) || ids.some((value) => typeof value !== 'string')) {
        throw new TypeError('lastListenedSongIds is not a list of texts');
      }
      return JSON.stringify([...ids, id]);
    });
  }

  override dispose(): void {
    this.cancelValueStreams();
    this.audioPlayer.dispose();
    super.dispose();
  }

  // ---- Helpers -----------------------------------------------------------------------------

  /**
   * Notes a file that failed while playing; the user is told once the way on has played a song or
   * stopped, so a run of missing files gives one banner that says how it ended.
   */
  private reportUnplayable(entry: AudioEntry): void {
    this.failedEntry ??= entry;
  }

  override notifyListeners(): void {
    if (this.startingSound) {
      this.notifyWhenSounding = true;
      return;
    }
    super.notifyListeners();
  }

  private announceActiveSong(): void {
    ValueStreamService.instance.eventController.add(
      new ValueStreamModel(ValueStreamType.activeSongChanged, this.activeSong),
    );
  }

  /** Ends the quiet of a starting song: what the screens missed, they hear now. */
  private soundStarted(): void {
    this.startingSound = false;
    if (this.announceWhenSounding) {
      this.announceWhenSounding = false;
      this.announceActiveSong();
    }
    if (this.notifyWhenSounding) {
      this.notifyWhenSounding = false;
      this.notifyListeners();
    }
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

  /** The entry the player is at (playing or paused), if any. */
  private entryInPlay(): AudioEntry | undefined {
    const index = this.audioPlayer.currentIndex.value;
    return index === null ? undefined : this.audioPlayer.audioSource?.children[index];
  }

  private localIds(): Set<string> {
    return new Set(this.localMusics.map((song) => song.id));
  }

  private entryFor(song: SongItemModel, directory: string, localIds: Set<string>): AudioEntry {
    const fromDevice = song.isCamingFromLocal || localIds.has(song.id);
    return audioEntry(fromDevice ? song.id : `${directory}/${song.id}.mp3`, mediaItem(song));
  }

  /**
   * The current entry's record: the empty record without a source, undefined when the queue has
   * no entry at the current index (the caller then changes nothing).
   */
  private currentRecord(): SongItemModel | undefined {
    const source = this.audioPlayer.audioSource;
    if (!source) return SongItemModel.empty;
    const entry = source.children[this.audioPlayer.currentIndex.value ?? 0];
    if (!entry) return undefined;
    let record = this.records.get(entry);
    if (!record) {
      const { tag } = entry;
      record = new SongItemModel(tag.artUri ?? '', tag.title, tag.id, tag.duration, false, tag.artist ?? '');
      this.records.set(entry, record);
    }
    return record;
  }

  private queueStep(step: () => Promise<void>): Promise<void> {
    const run = this.queueWork.then(step);
    this.queueWork = run.catch(() => undefined);
    return run;
  }
}
