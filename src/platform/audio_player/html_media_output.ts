// Sound from one HTMLAudioElement. Each entry's file is reached through a playable address that is
// held while the element uses it and given back as soon as it moves on; the address of the entry
// expected next is taken ahead of time, so at the end of an entry the next one starts inside the
// "ended" event without any wait (a phone with its screen locked refuses a later start).
import { debugLog } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { followOutsidePlayState, ownPause, ownPlay } from './element_play_state.ts';
import { type AttachResult, type MediaOutput, noEvents, type OutputEvents } from './media_output.ts';
import type { AudioEntry, UrlResolver } from './types.ts';

/**
 * An address has one owner at a time: a lookup's result, then prepared or held. Whoever drops it
 * calls release.
 */
type Held = { url: string; release(): void };

/**
 * An undefined handle means the lookup is still running, found no file or failed, so a matching
 * entry alone does not make it usable.
 */
interface Prepared {
  entry: AudioEntry;
  handle: Held | undefined;
  done: boolean;
}

function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case MediaError.MEDIA_ERR_ABORTED:
      return 'Loading was aborted';
    case MediaError.MEDIA_ERR_NETWORK:
      return 'The file could not be read';
    case MediaError.MEDIA_ERR_DECODE:
      return 'The file could not be decoded';
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return 'The file is not a playable audio file';
    default:
      return error?.message || 'The file could not be played';
  }
}

export class HtmlMediaOutput implements MediaOutput {
  private events: OutputEvents = noEvents;
  private held: Held | undefined;
  /** The path of the held address, and its load (settled once its length is known). */
  private heldPath: string | undefined;
  private loading: Promise<void> = Promise.resolve();
  private prepared: Prepared | undefined;
  private settleLoaded: (() => void) | undefined;
  private readonly removeListeners: () => void;

  constructor(
    private readonly resolveUrl: UrlResolver,
    readonly element: HTMLAudioElement = new Audio(),
  ) {
    element.preload = 'auto';
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      return () => element.removeEventListener(type, handler);
    };
    const removers: (() => void)[] = [
      on('loadedmetadata', () => {
        this.events.metadata();
        this.loadedSettled();
      }),
      on('durationchange', () => this.events.metadata()),
      on('canplay', () => this.events.ready()),
      on('playing', () => this.events.ready()),
      on('waiting', () => this.events.buffering()),
      on('ended', () => this.events.ended()),
      on('timeupdate', () => this.events.time()),
      on('seeked', () => this.events.time()),
      on('progress', () => this.events.buffered()),
      on('error', () => {
        // With nothing held, an error belongs to no entry of this output: the source was just
        // removed, or MseMediaOutput is feeding the same element itself.
        if (!this.held) return;
        // A failure also resolves loaded, so code waiting for it goes on; the failure itself
        // travels through the failed event.
        this.loadedSettled();
        this.events.failed(mediaErrorText(element.error));
      }),
      followOutsidePlayState(
        element,
        () => {
          if (this.held) this.events.pausedFromOutside();
        },
        () => {
          if (this.held) this.events.playedFromOutside();
        },
      ),
    ];
    this.removeListeners = () => {
      for (const remove of removers) remove();
    };
  }

  setEvents(events: OutputEvents): void {
    this.events = events;
  }

  async attach(entry: AudioEntry, position: Duration, stillWanted: () => boolean): Promise<AttachResult> {
    if (this.holdsUnplayed(entry.path, position)) {
      // Loaded already, paused at its start (made ready ahead of a tap): nothing to load again.
      if (this.element.readyState >= HTMLMediaElement.HAVE_METADATA) this.events.metadata();
      return { kind: 'attached', loaded: this.loading };
    }
    let handle = this.takePrepared(entry);
    if (!handle) {
      try {
        handle = await this.resolveUrl(entry.path);
      } catch (error) {
        if (!stillWanted()) return { kind: 'stale' };
        return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
      }
    }
    if (!stillWanted()) {
      handle?.release();
      return { kind: 'stale' };
    }
    if (!handle) return { kind: 'failed', message: 'The file does not exist' };
    const loaded = this.show(handle, position);
    this.heldPath = entry.path;
    return { kind: 'attached', loaded };
  }

  /**
   * Does not reject: a refused start is only logged, so a caller cannot learn of it from the
   * promise.
   */
  start(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return ownPlay(this.element).catch((error: unknown) => {
      // A newer source or a pause interrupted this start: not a failure of the entry.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      debugLog('Player: playback was refused', error);
    });
  }

  pause(): void {
    ownPause(this.element);
  }

  seek(position: Duration): void {
    if (this.held) this.element.currentTime = position.asSeconds;
  }

  detach(): void {
    const previous = this.held;
    this.held = undefined;
    this.heldPath = undefined;
    this.loadedSettled();
    if (previous) {
      ownPause(this.element);
      this.element.removeAttribute('src');
      this.element.load();
      previous.release();
    }
  }

  /**
   * Repeating the same entry changes nothing, even after its lookup failed; any other entry, or
   * null, gives back the address prepared before.
   */
  prefetch(entry: AudioEntry | null): void {
    if (this.prepared?.entry === entry) return;
    this.dropPrepared();
    if (!entry) return;
    const prepared: Prepared = { entry, handle: undefined, done: false };
    this.prepared = prepared;
    this.resolveUrl(entry.path).then(
      (handle) => {
        // Compares the record, not the entry: after prefetching A, B and A again, the first lookup
        // of A finds a different record and releases its address.
        if (this.prepared === prepared) {
          prepared.handle = handle;
          prepared.done = true;
        } else {
          handle?.release();
        }
      },
      () => {
        // Not reported here: the entry has no handle, so a later attach looks it up again and
        // reports the failure then.
        if (this.prepared === prepared) prepared.done = true;
      },
    );
  }

  switchToPrefetched(entry: AudioEntry, play: boolean): boolean {
    const prepared = this.prepared;
    if (prepared?.entry !== entry || !prepared.handle) return false;
    this.prepared = undefined;
    void this.show(prepared.handle, Duration.zero);
    this.heldPath = entry.path;
    if (play) void this.start();
    return true;
  }

  position(): Duration {
    return Duration.fromSeconds(this.element.currentTime || 0);
  }

  bufferedPosition(): Duration {
    const { buffered, currentTime } = this.element;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      // Takes the furthest end among ranges that begin at or before the play head. With 0–30 and
      // 60–90 buffered, a play head at 10 gives 30 and one at 70 gives 90.
      if (buffered.start(i) <= currentTime + 0.001) end = Math.max(end, buffered.end(i));
    }
    return Duration.fromSeconds(end);
  }

  duration(): Duration | null {
    const { duration } = this.element;
    // The element reports NaN before the metadata is in and Infinity for an unbounded stream; both
    // become null.
    return Number.isFinite(duration) ? Duration.fromSeconds(duration) : null;
  }

  setVolume(volume: number): void {
    // The element throws for a volume outside 0 to 1, so 1.2 becomes 1 and -0.1 becomes 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  dispose(): void {
    this.detach();
    this.dropPrepared();
    this.removeListeners();
    this.events = noEvents;
  }

  private show(handle: Held, position: Duration): Promise<void> {
    const previous = this.held;
    this.loadedSettled();
    this.held = handle;
    // A new address while playing pauses the element on the way; that pause is the app's own.
    ownPause(this.element);
    const loaded = new Promise<void>((resolve) => {
      this.settleLoaded = resolve;
    });
    this.loading = loaded;
    this.element.src = handle.url;
    // Before the metadata is in, this sets where playback will begin.
    if (position.inMicroseconds > 0) this.element.currentTime = position.asSeconds;
    // The old address is given back only after the element has moved to the new one.
    if (previous && previous !== handle) previous.release();
    return loaded;
  }

  /** Whether path is held, untouched at its start, and to be attached there. */
  private holdsUnplayed(path: string, position: Duration): boolean {
    const { element } = this;
    return (
      this.held !== undefined &&
      this.heldPath === path &&
      position.inMicroseconds === 0 &&
      element.paused &&
      element.currentTime === 0 &&
      element.error === null
    );
  }

  /**
   * Hands the address over and forgets the record, so the caller must show or release it. An
   * unfinished lookup stays in place.
   */
  private takePrepared(entry: AudioEntry): Held | undefined {
    const prepared = this.prepared;
    if (prepared?.entry !== entry || !prepared.handle) return undefined;
    this.prepared = undefined;
    return prepared.handle;
  }

  private dropPrepared(): void {
    const prepared = this.prepared;
    // A lookup still running finds its record gone and releases its own address when it arrives.
    this.prepared = undefined;
    prepared?.handle?.release();
  }

  private loadedSettled(): void {
    const settle = this.settleLoaded;
    this.settleLoaded = undefined;
    settle?.();
  }
}
