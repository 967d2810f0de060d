// Playback: the one audio player of the app, the queue loaded into it and the song shown as current.
// It owns what every play, pause, next, previous and shuffle control does, the tap on a list row,
// the rebuild of the queue after a list changed, and the way on from a file that cannot be played.
// The song state (SongsProvider) keeps the collections and calls in here; this module reads the
// collections through QueueHost and tells the screens through the host's notify.
//
// Choices made here: queue changes (rebuilds, taps, refills, the random song) run one after another
// and a later one overtakes an earlier one still waiting, so rapid taps always leave exactly one
// list in the queue; every queue runs in the order its list is shown; a rebuilt queue keeps the song
// in play playing where it is (rebuildQueue); a tap sounds before its list is queued, and the
// screens hear of it once it sounds; a file that cannot be played is reported once per run of
// failures, saying whether a later song plays.
import { ConcatenatingAudioSource } from '../../platform/audio_player/concatenating_audio_source.ts';
import type { RandomSource } from '../../platform/audio_player/shuffle_order.ts';
import type { AudioEntry, AudioPlayer, PlayerState } from '../../platform/audio_player/types.ts';
import type { FileSystem } from '../../platform/file_system/types.ts';
import { handleUncaughtError } from '../../shared/debug_log.ts';
import type { AppErrorChannel } from '../helpers/diagnostics/app_error_channel.ts';
import { StoredKey } from '../library/stored_keys.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import type { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import { ValueStreamModel, ValueStreamType } from '../services/value_stream_service/value_stream_model.ts';
import type { ValueStreamService } from '../services/value_stream_service/value_stream_service.ts';
import { type AddressRule, songEntry } from './playable_address.ts';

/** What the queue reads of the collections, and how it tells the screens. */
export interface QueueHost {
  readonly mySongs: readonly SongItemModel[];
  readonly localMusics: readonly SongItemModel[];
  /** Whether some collection (or the device songs) still holds a song with this id. */
  isKept(id: string): boolean;
  /** Tells the screens (the song state's listeners). */
  notify(): void;
}

export interface PlaybackQueueOptions {
  player: AudioPlayer;
  fileSystem: Pick<FileSystem, 'supportDirectoryPath' | 'prepareFiles'>;
  random: RandomSource;
  host: QueueHost;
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

/** The longest the screens wait to hear of a tapped song's start. */
const quietLimitMs = 500;

export class PlaybackQueue {
  readonly player: AudioPlayer;
  activeSong: SongItemModel = SongItemModel.empty;
  isPlaying = false;
  hasStartedPlaying = false;
  source: ConcatenatingAudioSource;

  private readonly host: QueueHost;
  private readonly fileSystem: PlaybackQueueOptions['fileSystem'];
  private readonly random: RandomSource;
  private work: Promise<void> = Promise.resolve();
  /** Counts queue replacements; one overtaken by a later one does nothing more. */
  private generation = 0;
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
    this.source = new ConcatenatingAudioSource([], { random: this.random });
    const player = this.player;

    this.unsubscribes.push(
      player.playing.subscribe((playing) => {
        if (playing) {
          this.hasStartedPlaying = true;
          this.isPlaying = true;
        } else {
          this.isPlaying = false;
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
          this.hasStartedPlaying = true;
          this.isPlaying = true;
          this.notify();
        } else {
          this.isPlaying = false;
        }
      }),
    );

    this.unsubscribes.push(
      player.sequenceState.subscribe(() => {
        const record = this.currentRecord();
        if (!record) return;
        this.activeSong = record;
        if (this.startingSound) {
          this.announceWhenSounding = true;
          return;
        }
        this.announceActiveSong();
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
    return this.step(async () => {
      if (generation !== this.generation) return;
      const rule = await this.addressRule();
      const entries = shownSongs.map((song) => songEntry(song, rule));
      const source = this.player.audioSource;
      const inPlay = this.entryInPlay();
      const at = inPlay ? shownSongs.findIndex((song) => song.id === inPlay.tag.id) : -1;
      if (source && inPlay && at >= 0) {
        entries[at] = inPlay;
        this.source = source;
        await source.replaceAll(entries, at);
        return;
      }
      if (source && inPlay && this.host.isKept(inPlay.tag.id)) return;
      const fresh = new ConcatenatingAudioSource(entries, { random: this.random });
      this.source = fresh;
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
    const started = this.step(async () => {
      const rule = await ruleReady;
      if (generation !== this.generation) return;
      const entry = songEntry(shownSongs[at] ?? song, rule);
      tapped = entry;
      source = new ConcatenatingAudioSource([entry], { random: this.random });
      this.tapStarting = entry;
      this.source = source;
      this.startingSound = true;
      // A file that takes long to open must not keep the screens from hearing of anything.
      const quietLimit = setTimeout(() => this.soundStarted(), quietLimitMs);
      let attached: Promise<void>;
      try {
        attached = this.player.setAudioSource(source);
        await this.player.play();
      } finally {
        clearTimeout(quietLimit);
        this.soundStarted();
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
        await this.step(async () => {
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

  /**
   * The songs a list shows, where a tap is likely next: their files are opened now, so that a tap
   * on one of them waits for no storage before its sound.
   */
  async prepareShown(shownSongs: readonly SongItemModel[], fromDevice: boolean): Promise<void> {
    if (!this.fileSystem.prepareFiles || shownSongs.length === 0) return;
    const rule = await this.addressRule(fromDevice);
    this.fileSystem.prepareFiles(shownSongs.map((song) => songEntry(song, rule).path));
  }

  /** Empties the queue and fills it with ready-made entries. */
  refill(entries: readonly AudioEntry[]): Promise<void> {
    const generation = ++this.generation;
    return this.step(async () => {
      if (generation !== this.generation) return;
      const source = this.source;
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
    this.activeSong = song;
    const entry = songEntry(song, rule);
    this.generation += 1;
    await this.step(async () => {
      const source = new ConcatenatingAudioSource([entry], { random: this.random });
      this.source = source;
      await this.player.setAudioSource(source);
    });
    void this.player.play();
  }

  pauseOrPlay(play: boolean, songId: string): void {
    if (!play) {
      void this.player.pause();
      this.isPlaying = false;
    } else {
      if (this.activeSong.id === '') this.playRandom().catch(handleUncaughtError);
      const song = this.host.mySongs.find((kept) => kept.id === songId) ?? SongItemModel.empty;
      this.setLastActiveSong(song).catch(handleUncaughtError);
      void this.player.play();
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
    await this.preferences.modifyLocalData(StoredKey.lastListenedSongIds, (current) => {
      const ids: unknown = current === '' ? [] : JSON.parse(current);
      if (!Array.isArray(ids) || ids.some((value) => typeof value !== 'string')) {
        throw new TypeError('lastListenedSongIds is not a list of texts');
      }
      return JSON.stringify([...ids, id]);
    });
  }

  /** Whether an entry with this song id is queued (in the queue built last or the player's own). */
  holds(songId: string): boolean {
    const has = (source: ConcatenatingAudioSource | null | undefined) =>
      source?.children.some((entry) => entry.tag.id === songId) === true;
    return has(this.source) || has(this.player.audioSource);
  }

  /** Tells the screens, unless a tapped song is starting (they hear of it once it sounds). */
  notify(): void {
    if (this.startingSound) {
      this.notifyWhenSounding = true;
      return;
    }
    this.host.notify();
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
    this.activeSong = record;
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

  /** Ends the quiet of a starting song: what the screens missed, they hear now. */
  private soundStarted(): void {
    this.startingSound = false;
    if (this.announceWhenSounding) {
      this.announceWhenSounding = false;
      this.announceActiveSong();
    }
    if (this.notifyWhenSounding) {
      this.notifyWhenSounding = false;
      this.notify();
    }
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
    let record = this.records.get(entry);
    if (!record) {
      const { tag } = entry;
      record = new SongItemModel(tag.artUri ?? '', tag.title, tag.id, tag.duration, false, tag.artist ?? '');
      this.records.set(entry, record);
    }
    return record;
  }

  private step(work: () => Promise<void>): Promise<void> {
    const run = this.work.then(work);
    this.work = run.catch(() => undefined);
    return run;
  }
}
