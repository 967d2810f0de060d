// Playback: the one audio player of the app, the queue loaded into it and the song shown as current.
// It owns what every play, pause, next, previous and shuffle control does, the tap on a list row,
// the rebuild of the queue after a list changed, and the way on from a file that cannot be played.
// The song state (SongsProvider) keeps the collections and calls in here; this module reads the
// collections through QueueHost and tells the screens through the song state's QuietGate, which it
// keeps closed while a tapped song starts. Its state is read here and changed only here.
//
// Choices made here: queue changes (rebuilds, taps, refills, the random song) run one after another
// and a later one overtakes an earlier one still waiting, so rapid taps always leave exactly one
// list in the queue; every queue runs in the order its list is shown; a rebuilt queue keeps the song
// in play playing where it is (rebuildQueue); a tap sounds before its list is queued, and the
// screens hear of it once it sounds; a file that cannot be played is reported once per run of
// failures, saying whether a later song plays.

import type { AudioEntry, AudioPlayer, PlayerState } from '../../platform/audio_player/types.ts';
import type { FileSystem } from '../../platform/file_system/types.ts';
import { ConcatenatingAudioSource } from '../../shared/audio_queue/concatenating_audio_source.ts';
import type { RandomSource } from '../../shared/audio_queue/shuffle_order.ts';
import { handleUncaughtError } from '../../shared/debug_log.ts';
import { SerialChain } from '../../shared/serial_chain.ts';
import type { AppErrorChannel } from '../helpers/diagnostics/app_error_channel.ts';
import { StoredKey } from '../library/stored_keys.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import type { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import { ValueStreamModel, ValueStreamType } from '../services/value_stream_service/value_stream_model.ts';
import type { ValueStreamService } from '../services/value_stream_service/value_stream_service.ts';
import { type FollowedLibrary, MySongsFollower } from './my_songs_follower.ts';
import { type AddressRule, songEntry, songRecord, withListenedId } from './playable_address.ts';
import { type QuietGate, quietLimitMs } from './quiet_gate.ts';

/** What the queue reads of the collections. */
export interface QueueHost {
  readonly mySongs: readonly SongItemModel[];
  readonly localMusics: readonly SongItemModel[];
  /** Whether some collection (or the device songs) still holds a song with this id. */
  isKept(id: string): boolean;
}

export interface PlaybackQueueOptions {
  player: AudioPlayer;
  fileSystem: Pick<FileSystem, 'supportDirectoryPath' | 'prepareFiles'>;
  random: RandomSource;
  host: QueueHost;
  /** The song state's notices to the screens; the queue keeps it closed while a tapped song starts. */
  gate: QuietGate;
  /** Where the last active song and the songs listened to are kept. */
  preferences: SharedPreferencesService;
  /** Where a change of the active song is announced. */
  bus: ValueStreamService;
  /** Where a song that cannot be played is reported. */
  errors: AppErrorChannel;
}

/** A list tap on its way: `sounding` settles with whether this tap is still the latest one. */
export interface ListTap {
  sounding: Promise<boolean>;
  queued: Promise<void>;
}

export class PlaybackQueue {
  readonly player: AudioPlayer;
  private shownSong: SongItemModel = SongItemModel.empty;
  private playingShown = false;
  private startedOnce = false;
  private built: ConcatenatingAudioSource;

  private readonly host: QueueHost;
  private readonly fileSystem: PlaybackQueueOptions['fileSystem'];
  private readonly random: RandomSource;
  /** Queue changes, one after another; a failed one rejects for its caller. */
  private readonly work = new SerialChain();
  /** Counts queue replacements; one overtaken by a later one does nothing more. */
  private generation = 0;
  /** The list tap starting its song; a failure of that song is handled by the tap, once the list is in. */
  private tapStarting: AudioEntry | null = null;
  private readonly gate: QuietGate;
  private follower: MySongsFollower | undefined;
  /** The first entry that failed while playing, until the way on from it plays a song or stops. */
  private failedEntry: AudioEntry | null = null;
  private readonly unsubscribes: (() => void)[] = [];
  private readonly preferences: SharedPreferencesService;
  private readonly bus: ValueStreamService;
  private readonly errors: AppErrorChannel;

  constructor(options: PlaybackQueueOptions) {
    this.player = options.player;
    this.host = options.host;
    this.fileSystem = options.fileSystem;
    this.random = options.random;
    this.preferences = options.preferences;
    this.bus = options.bus;
    this.errors = options.errors;
    this.gate = options.gate;
    this.built = new ConcatenatingAudioSource([], { random: this.random });
    const player = this.player;

    this.unsubscribes.push(
      player.playing.subscribe((playing) => {
        if (playing) {
          this.startedOnce = true;
          this.playingShown = true;
        } else {
          this.playingShown = false;
        }
        this.notify();
      }),
    );

    let previousState: PlayerState | undefined;
    this.unsubscribes.push(
      player.playerState.subscribe((state) => {
        const reachedEnd =
          state.processingState === 'completed' && previousState?.processingState !== 'completed';
        previousState = state;
        const failed = this.failedEntry;
        if (failed && state.playing && state.processingState === 'ready') {
          // The way on from a failed file found a song that plays.
          this.failedEntry = null;
          this.errors.report({ kind: 'songUnplayable', subject: failed.tag.title, cause: failed.path });
        } else if (failed && reachedEnd) {
          // It ran out of songs: playback stops here.
          this.failedEntry = null;
          this.errors.report({ kind: 'noPlayableSong', subject: failed.tag.title, cause: failed.path });
        }
        if (reachedEnd) this.next().catch(handleUncaughtError);
        if (state.playing) {
          this.startedOnce = true;
          this.playingShown = true;
          this.notify();
        } else {
          this.playingShown = false;
        }
      }),
    );

    this.unsubscribes.push(
      player.sequenceState.subscribe(() => {
        const record = this.currentRecord();
        if (!record) return;
        this.shownSong = record;
        this.gate.announce(() => this.announceActiveSong());
      }),
    );

    this.unsubscribes.push(
      player.error.subscribe((error) => {
        // A paused player stays where it is; the failure shows when the user presses play.
        if (!error || !player.playing.value) return;
        const entry = player.audioSource?.children[error.index];
        // The tap in flight handles its own song once the rest of the list is in the queue.
        if (!entry || entry === this.tapStarting) return;
        this.reportUnplayable(entry);
      }),
    );
  }

  /** The song shown as current (the record of the entry in play). */
  get activeSong(): SongItemModel {
    return this.shownSong;
  }

  get isPlaying(): boolean {
    return this.playingShown;
  }

  get hasStartedPlaying(): boolean {
    return this.startedOnce;
  }

  get source(): ConcatenatingAudioSource {
    return this.built;
  }

  /** Shows a song as the current one, and the player as playing or not, until the player says otherwise. */
  showActiveSong(song: SongItemModel): void {
    this.shownSong = song;
  }

  showPlaying(playing: boolean): void {
    this.playingShown = playing;
  }

  get shuffleModeEnabled(): boolean {
    return this.player.shuffleModeEnabled.value;
  }

  /**
   * The queue after a list changed, given the list in the order the user sees it (every change of a
   * collection comes through here). When the list still holds the song in play, that very entry
   * stays current at its new place: playing or paused, it goes on from where it is. A song in play
   * that the list never held (the queue came from another list, say the device songs) is left to
   * go on in its own queue. Only a list that has lost the song in play (deleted from every
   * collection) starts again at its first entry, and plays only if music was playing.
   */
  rebuild(shownSongs: readonly SongItemModel[]): Promise<void> {
    const generation = ++this.generation;
    return this.work.run(async () => {
      if (generation !== this.generation) return;
      const rule = await this.addressRule();
      const entries = shownSongs.map((song) => songEntry(song, rule));
      const source = this.player.audioSource;
      const inPlay = this.entryInPlay();
      const at = inPlay ? shownSongs.findIndex((song) => song.id === inPlay.tag.id) : -1;
      if (source && inPlay && at >= 0) {
        entries[at] = inPlay;
        this.built = source;
        await source.replaceAll(entries, at);
        return;
      }
      if (source && inPlay && this.host.isKept(inPlay.tag.id)) return;
      const fresh = new ConcatenatingAudioSource(entries, { random: this.random });
      this.built = fresh;
      await this.player.setAudioSource(fresh);
    });
  }

  /**
   * A list tap: plays the tapped song of shownSongs (the list in the order the user sees it) at
   * once, from a queue of that song alone; the rest of the list joins the queue around it once the
   * sound has started, so nothing but opening its file stands between the tap and the sound. A
   * later tap or rebuild takes over from an earlier one that is still on its way.
   */
  playFromList(song: SongItemModel, shownSongs: readonly SongItemModel[], fromDevice: boolean): ListTap {
    const generation = ++this.generation;
    const ruleReady = this.addressRule(fromDevice);
    const at = Math.max(
      0,
      shownSongs.findIndex((entry) => entry.id === song.id),
    );
    let tapped: AudioEntry | undefined;
    let source: ConcatenatingAudioSource | undefined;
    this.failedEntry = null;
    const started = this.work.run(async () => {
      const rule = await ruleReady;
      if (generation !== this.generation) return;
      const entry = songEntry(shownSongs[at] ?? song, rule);
      tapped = entry;
      source = new ConcatenatingAudioSource([entry], { random: this.random });
      this.tapStarting = entry;
      this.built = source;
      this.gate.close();
      // A file that takes long to open must not keep the screens from hearing of anything.
      const quietLimit = setTimeout(() => this.gate.open(), quietLimitMs);
      let attached: Promise<void>;
      try {
        attached = this.player.setAudioSource(source);
        await this.player.play().catch(handleUncaughtError);
      } finally {
        clearTimeout(quietLimit);
        this.gate.open();
      }
      // The rest of the list joins at once when the song could not start, so the way on is there.
      if (this.player.playing.value) void attached.catch(handleUncaughtError);
      else await attached;
    });
    const queued = (async () => {
      await started;
      if (!tapped || !source) return;
      const first = tapped;
      const queue = source;
      try {
        await this.work.run(async () => {
          if (generation !== this.generation || this.player.audioSource !== queue) return;
          const rule = await ruleReady;
          const entries = shownSongs.map((entry, index) => (index === at ? first : songEntry(entry, rule)));
          await queue.replaceAll(entries, at);
        });
      } finally {
        if (this.tapStarting === first) this.tapStarting = null;
      }
      // The tapped song's file failed while it was the only entry: go on down the list from it.
      const failed = this.player.error.value;
      if (
        failed &&
        this.entryInPlay() === first &&
        failed.path === first.path &&
        !this.player.playing.value
      ) {
        this.reportUnplayable(first);
        await this.player.playNextPlayable();
      }
    })();
    return { sounding: started.then(() => generation === this.generation), queued };
  }

  /** Keeps the queue on "My Songs" as the library changes it (see MySongsFollower). */
  follow(library: FollowedLibrary): void {
    const follower = new MySongsFollower(this, library);
    this.follower = follower;
    this.unsubscribes.push(() => follower.dispose());
  }

  /** Settles once the queue has followed the library's latest change of "My Songs". */
  followed(): Promise<void> {
    return this.follower?.followed() ?? Promise.resolve();
  }

  /**
   * The songs a list shows, where a tap is likely next: their files are opened now and the player
   * holds them ready to start, so that a tap on one of them sounds inside the tap.
   */
  async prepareShown(shownSongs: readonly SongItemModel[], fromDevice: boolean): Promise<void> {
    if (shownSongs.length === 0) return;
    const rule = await this.addressRule(fromDevice);
    const entries = shownSongs.map((song) => songEntry(song, rule));
    this.fileSystem.prepareFiles?.(entries.map((entry) => entry.path));
    this.player.prepareStarts?.(entries);
  }

  /** Empties the queue and fills it with ready-made entries. */
  refill(entries: readonly AudioEntry[]): Promise<void> {
    const generation = ++this.generation;
    return this.work.run(async () => {
      if (generation !== this.generation) return;
      const source = this.built;
      await source.clear();
      await source.addAll(entries);
      // After the random song the player holds another source; the refilled queue takes over.
      if (this.player.audioSource !== source) await this.player.setAudioSource(source);
      this.notify();
    });
  }

  /** One queue entry per song, in the order given (every song a device song when fromDevice). */
  async entriesFor(songs: readonly SongItemModel[], fromDevice: boolean): Promise<AudioEntry[]> {
    const rule = await this.addressRule(fromDevice);
    return songs.map((song) => songEntry(song, rule));
  }

  async next(): Promise<void> {
    this.saveLastSong(this.activeSong.id).catch(handleUncaughtError);
    await this.player.seekToNext();
    this.showCurrent();
  }

  async previous(): Promise<void> {
    await this.player.seekToPrevious();
    this.showCurrent();
  }

  /** Plays a random song of "My Songs" other than the active one, as a queue of its own. */
  async playRandom(): Promise<void> {
    const rule = await this.addressRule();
    const mySongs = this.host.mySongs;
    const activeId = this.activeSong.id;
    if (!mySongs.some((song) => song.id !== activeId)) return;
    let song: SongItemModel;
    do {
      song = mySongs[Math.min(mySongs.length - 1, Math.floor(this.random() * mySongs.length))]!;
    } while (song.id === activeId);
    this.shownSong = song;
    const entry = songEntry(song, rule);
    this.generation += 1;
    await this.work.run(async () => {
      const source = new ConcatenatingAudioSource([entry], { random: this.random });
      this.built = source;
      await this.player.setAudioSource(source);
    });
    this.player.play().catch(handleUncaughtError);
  }

  pauseOrPlay(play: boolean, songId: string): void {
    if (!play) {
      this.player.pause().catch(handleUncaughtError);
      this.playingShown = false;
    } else {
      if (this.activeSong.id === '') this.playRandom().catch(handleUncaughtError);
      const song = this.host.mySongs.find((kept) => kept.id === songId) ?? SongItemModel.empty;
      this.setLastActiveSong(song).catch(handleUncaughtError);
      this.player.play().catch(handleUncaughtError);
    }
    this.notify();
  }

  toggleShuffle(): void {
    void this.player.setShuffleModeEnabled(!this.player.shuffleModeEnabled.value);
    this.notify();
  }

  async setLastActiveSong(song: SongItemModel): Promise<void> {
    this.preferences.setModelToLocal(StoredKey.lastActiveSong, song.toJson(), new Date());
    this.notify();
  }

  async saveLastSong(id: string): Promise<void> {
    await this.preferences.modifyLocalData(StoredKey.lastListenedSongIds, (current) =>
      withListenedId(current, id),
    );
  }

  /** Whether an entry with this song id is queued (in the queue built last or the player's own). */
  holds(songId: string): boolean {
    const has = (source: ConcatenatingAudioSource | null | undefined) =>
      source?.children.some((entry) => entry.tag.id === songId) === true;
    return has(this.built) || has(this.player.audioSource);
  }

  /** Tells the screens, unless a tapped song is starting (they hear of it once it sounds). */
  private notify(): void {
    this.gate.notify();
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.player.dispose();
  }

  // ---- Helpers -----------------------------------------------------------------------------

  private async addressRule(fromDevice = false): Promise<AddressRule> {
    const deviceIds = new Set(this.host.localMusics.map((song) => song.id));
    const directory = await this.fileSystem.supportDirectoryPath();
    return { directory, deviceIds, fromDevice };
  }

  private showCurrent(): void {
    const record = this.currentRecord();
    if (!record) return;
    this.shownSong = record;
    this.notify();
  }

  /**
   * Notes a file that failed while playing; the user is told once the way on has played a song or
   * stopped, so a run of missing files gives one banner that says how it ended.
   */
  private reportUnplayable(entry: AudioEntry): void {
    this.failedEntry ??= entry;
  }

  private announceActiveSong(): void {
    this.bus.eventController.add(new ValueStreamModel(ValueStreamType.activeSongChanged, this.activeSong));
  }

  /** The entry the player is at (playing or paused), if any. */
  private entryInPlay(): AudioEntry | undefined {
    const index = this.player.currentIndex.value;
    return index === null ? undefined : this.player.audioSource?.children[index];
  }

  /**
   * The current entry's record: the empty record without a source, undefined when the queue has
   * no entry at the current index (the caller then changes nothing).
   */
  private currentRecord(): SongItemModel | undefined {
    const source = this.player.audioSource;
    if (!source) return SongItemModel.empty;
    const entry = source.children[this.player.currentIndex.value ?? 0];
    if (!entry) return undefined;
    return songRecord(entry);
  }
}
