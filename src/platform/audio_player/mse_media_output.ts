// Gapless sound from one HTMLAudioElement fed by a MediaSource. Consecutive entries of the queue
// are laid end to end on one timeline (segment_timeline.ts) in one SourceBuffer
// (source_buffer_queue.ts): the entry expected next is read and appended ahead of the join, so one
// song runs into the next with no silence. Behind the play head the buffer is cleared: at most the
// entry in play and the next one are held, whatever the length of the queue. The MediaSource's
// duration is the timeline's end from the moment a song is placed, so a seek anywhere in it lands
// where it was asked, however little is appended yet: the frames from there on are laid down first,
// and the play head waits for them.
//
// An entry the MediaSource cannot take (not MPEG audio, a format change at a join, a decode error)
// is handed back to the fallback output (fallback_media_output.ts), which plays it through the
// element; this output only tells it so.
import { debugLog } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { AskedPlace } from './asked_place.ts';
import { followOutsidePlayState, ownPause, ownPlay } from './element_play_state.ts';
import { JoinWatch } from './join_watch.ts';
import type { AttachResult, OutputEvents } from './media_output.ts';
import { noEvents } from './media_output.ts';
import { readMpegStreamInfo } from './mpeg_info_frame.ts';
import { placeSegment, type Segment, SegmentLayer } from './segment_layer.ts';
import { frameAt, joinsOnto, positionIn, timeOf } from './segment_timeline.ts';
import { SourceBufferQueue } from './source_buffer_queue.ts';
import type { AudioEntry, FileOpener } from './types.ts';

const mimeType = 'audio/mpeg';

export function mediaSourcePlaysMp3(): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(mimeType);
}

/** How the MediaSource output hands an entry it cannot take to the element output. */
export interface SourceHandOff {
  /** The MediaSource takes the element: the element output lets go of it. */
  claim(): void;
  /** The entry is played through the element from now on. */
  unplayable(entry: AudioEntry): void;
  /** The entry in play goes on through the element from position, playing or not. */
  fallBack(entry: AudioEntry, position: Duration, playing: boolean): void;
}

/** An attach, or word that the entry is for the element output ("plain"). */
export type SourceAttachResult = AttachResult | { kind: 'plain' };

export class MseMediaOutput {
  private events: OutputEvents = noEvents;
  private mediaUrl: string | null = null;
  private queue: SourceBufferQueue | null = null;
  private layer: SegmentLayer | null = null;
  private current: Segment | null = null;
  private next: Segment | null = null;
  private readonly asked: AskedPlace;
  /** The entry being read as the next one, before it is laid on the timeline. */
  private nextLoading: AudioEntry | null = null;
  /** Counts MediaSources: work for an older one stops. */
  private session = 0;
  /** Counts changes of the next entry: an append for an older one stops. */
  private nextGeneration = 0;
  private readonly join: JoinWatch;
  private settleLoaded: (() => void) | undefined;
  /** The load of the entry in play: settled once its first chunk is in. */
  private loading: Promise<void> = Promise.resolve();
  /** Ends the wait for a MediaSource to open when it is replaced first. */
  private cancelOpen: (() => void) | undefined;
  private readonly removeListeners: () => void;

  constructor(
    private readonly openFile: FileOpener,
    readonly element: HTMLAudioElement,
    private readonly handOff: SourceHandOff,
  ) {
    this.asked = new AskedPlace(element);
    this.join = new JoinWatch(
      element,
      () => (this.asked.pending ? null : (this.next?.start ?? null)),
      () => this.events.ended(),
    );
    const on = (type: string, handler: () => void) => {
      const inSource = () => {
        if (this.holdsSource) handler();
      };
      element.addEventListener(type, inSource);
      return () => element.removeEventListener(type, inSource);
    };
    const removers = [
      on('canplay', () => this.events.ready()),
      on('playing', () => this.events.ready()),
      on('waiting', () => {
        if (!this.asked.pending) this.ensureLaidAt(this.element.currentTime);
        this.events.buffering();
      }),
      on('loadedmetadata', () => this.putAsked()),
      on('durationchange', () => this.putAsked()),
      on('timeupdate', () => {
        this.join.check();
        this.events.time();
      }),
      on('seeked', () => {
        this.join.check();
        this.events.time();
      }),
      on('progress', () => this.events.buffered()),
      on('ended', () => {
        if (!this.next) this.events.ended();
      }),
      on('error', () => this.sourceFailed(this.current, 'The element could not decode the stream')),
      followOutsidePlayState(
        element,
        () => {
          if (this.holdsSource) this.events.pausedFromOutside();
        },
        () => {
          if (this.holdsSource) this.events.playedFromOutside();
        },
      ),
    ];
    this.removeListeners = () => {
      for (const remove of removers) remove();
    };
  }

  /** Whether a MediaSource is the element's source now. */
  get holdsSource(): boolean {
    return this.mediaUrl !== null;
  }

  setEvents(events: OutputEvents): void {
    this.events = events;
  }

  /** Whether the entry already lies behind the one in play. */
  holdsNext(entry: AudioEntry): boolean {
    return this.holdsSource && this.next?.entry === entry;
  }

  async attach(
    entry: AudioEntry,
    position: Duration,
    stillWanted: () => boolean,
  ): Promise<SourceAttachResult> {
    // The entry already lies behind the one in play: move the play head there.
    if (this.holdsNext(entry)) {
      this.promoteNext();
      this.seekInSegment(position);
      this.events.metadata();
      return { kind: 'attached', loaded: Promise.resolve() };
    }
    // Laid down already, paused at its start (made ready ahead of a tap): nothing to read again.
    // The segment keeps the entry it was laid down for, which has the same file.
    if (this.holdsUnplayed(entry.path, position)) {
      this.events.metadata();
      return { kind: 'attached', loaded: this.loading };
    }
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.readFile(entry.path);
    } catch (error) {
      if (!stillWanted()) return { kind: 'stale' };
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
    if (!stillWanted()) return { kind: 'stale' };
    if (!bytes) return { kind: 'failed', message: 'The file does not exist' };
    const info = readMpegStreamInfo(bytes);
    // Not MPEG audio as far as the frame headers tell: the element says what it is.
    if (!info) return { kind: 'plain' };

    this.detach();
    this.handOff.claim();
    const session = ++this.session;
    const media = new MediaSource();
    const url = URL.createObjectURL(media);
    this.mediaUrl = url;
    this.element.src = url;
    await new Promise<void>((resolve) => {
      this.cancelOpen = resolve;
      media.addEventListener('sourceopen', () => resolve(), { once: true });
    });
    this.cancelOpen = undefined;
    if (session !== this.session) return { kind: 'stale' };
    let queue: SourceBufferQueue;
    try {
      queue = new SourceBufferQueue(media, media.addSourceBuffer(mimeType), () => this.element.currentTime);
    } catch (error) {
      debugLog('Player: the MediaSource refused MP3', error);
      this.handOff.unplayable(entry);
      this.detach();
      return { kind: 'plain' };
    }
    this.queue = queue;
    const layer = new SegmentLayer(queue, {
      inPlay: (segment) => segment === this.current || segment === this.next,
      failed: (segment, error) => this.sourceFailed(segment, error),
      laidDown: () => this.endStreamWhenDone(),
    });
    this.layer = layer;
    const segment = placeSegment(entry, bytes, info, 0);
    this.current = segment;
    this.next = null;
    // Before the first append, so the element never sees a shorter stream than the song.
    void queue.cover(segment.end);
    this.asked.ask(timeOf(segment, position.asSeconds));
    this.settleLoadedNow();
    const loaded = new Promise<void>((resolve) => {
      this.settleLoaded = resolve;
    });
    this.loading = loaded;
    // A song resumed in its middle starts being laid down where it plays.
    segment.firstIn = () => {
      if (session !== this.session || this.current !== segment) return;
      this.putAsked();
      this.events.metadata();
      this.settleLoadedNow();
    };
    segment.laid = layer.lay(segment, frameAt(segment, position.asSeconds));
    return { kind: 'attached', loaded };
  }

  start(): Promise<void> {
    if (!this.holdsSource) return Promise.resolve();
    return ownPlay(this.element).catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      debugLog('Player: playback was refused', error);
    });
  }

  pause(): void {
    ownPause(this.element);
    this.join.stop();
  }

  seek(position: Duration): void {
    if (this.holdsSource) this.seekInSegment(position);
  }

  /** Lets go of the MediaSource, if one is the element's source. */
  detach(): void {
    this.join.stop();
    this.session += 1;
    this.nextGeneration += 1;
    this.current = null;
    this.next = null;
    this.nextLoading = null;
    this.asked.clear();
    this.queue?.close();
    this.queue = null;
    this.layer = null;
    this.settleLoadedNow();
    this.cancelOpen?.();
    this.cancelOpen = undefined;
    const url = this.mediaUrl;
    this.mediaUrl = null;
    if (url) {
      ownPause(this.element);
      this.element.removeAttribute('src');
      this.element.load();
      URL.revokeObjectURL(url);
    }
  }

  /** Reads entry and lays it behind the one in play; null (or an entry that will not join) ends the stream there. */
  prefetch(entry: AudioEntry | null): void {
    if (!this.holdsSource || !this.current) return;
    if (entry && (this.next?.entry === entry || this.nextLoading === entry)) return;
    this.dropNext();
    if (!entry) {
      this.endStreamWhenDone();
      return;
    }
    const generation = this.nextGeneration;
    const session = this.session;
    const current = this.current;
    const stillNext = () =>
      generation === this.nextGeneration && session === this.session && this.current === current;
    this.nextLoading = entry;
    this.readFile(entry.path)
      .then((bytes) => {
        if (!stillNext()) return;
        this.nextLoading = null;
        const info = bytes ? readMpegStreamInfo(bytes) : null;
        // Missing, not MPEG audio, or another format: it is attached on its own when its turn comes.
        if (!bytes || !info || !joinsOnto(info, current.info)) {
          this.endStreamWhenDone();
          return;
        }
        const layer = this.layer;
        if (!layer) return;
        const segment = placeSegment(entry, bytes, info, current.end);
        this.next = segment;
        void this.queue?.cover(segment.end);
        segment.laid = current.laid.then(() => layer.lay(segment, 0));
      })
      .catch((error: unknown) => {
        if (!stillNext()) return;
        this.nextLoading = null;
        debugLog(`Player: could not read "${entry.path}" ahead`, error);
        this.endStreamWhenDone();
      });
  }

  switchToPrefetched(entry: AudioEntry, play: boolean): boolean {
    if (!this.holdsNext(entry)) return false;
    this.promoteNext();
    if (play && this.element.paused) void this.start();
    // The player takes the new entry as loading once this returns; its length is known already,
    // and the sound never stopped.
    const current = this.current;
    queueMicrotask(() => {
      if (this.current !== current) return;
      this.events.metadata();
      if (this.element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.events.ready();
    });
    return true;
  }

  position(): Duration {
    const segment = this.current;
    if (!this.holdsSource || !segment) return Duration.zero;
    return Duration.fromSeconds(positionIn(segment, this.asked.playHead()));
  }

  bufferedPosition(): Duration {
    const segment = this.current;
    if (!this.holdsSource || !segment) return Duration.zero;
    const { buffered } = this.element;
    const at = this.asked.playHead();
    let end = segment.start;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= at + 0.001) end = Math.max(end, buffered.end(i));
    }
    return Duration.fromSeconds(Math.min(end, segment.end) - segment.start);
  }

  duration(): Duration | null {
    const segment = this.current;
    return this.holdsSource && segment ? Duration.fromSeconds(segment.end - segment.start) : null;
  }

  /** The SourceBuffer's buffered ranges, in seconds (for the player's own checks). */
  bufferedRanges(): [number, number][] {
    return this.queue?.ranges() ?? [];
  }

  dispose(): void {
    this.detach();
    this.removeListeners();
    this.events = noEvents;
  }

  /** Whether path is the only song laid down, untouched at its start, and to be attached there. */
  private holdsUnplayed(path: string, position: Duration): boolean {
    const segment = this.current;
    return (
      this.holdsSource &&
      segment !== null &&
      segment.entry.path === path &&
      this.next === null &&
      this.nextLoading === null &&
      position.inMicroseconds === 0 &&
      this.element.paused &&
      this.element.error === null &&
      Math.abs(this.element.currentTime - segment.start) < 0.001
    );
  }

  // ---- The timeline --------------------------------------------------------------------------

  private seekInSegment(position: Duration): void {
    const segment = this.current;
    if (!segment) return;
    const target = timeOf(segment, position.asSeconds);
    this.asked.ask(target);
    this.ensureLaidAt(target, true);
    this.join.check();
  }

  /** The place a seek asked for goes to the element again; once taken, the join is watched again. */
  private putAsked(): void {
    if (!this.current || !this.asked.put()) return;
    this.join.check();
    this.events.time();
  }

  private ensureLaidAt(time: number, seeking = false): void {
    this.layer?.relayAt([this.current, this.next], time, seeking);
  }

  /** The next entry becomes the one in play; what lies behind it is cleared from the buffer. */
  private promoteNext(): void {
    const next = this.next;
    if (!next) return;
    this.join.stop();
    this.current = next;
    this.next = null;
    this.asked.clear();
    this.nextGeneration += 1;
    if (next.start > 0) this.queue?.remove(0, next.start, 'played audio');
  }

  /** Drops the next entry, and its part of the buffer. */
  private dropNext(): void {
    this.nextGeneration += 1;
    this.nextLoading = null;
    const next = this.next;
    this.next = null;
    if (!next) return;
    this.queue?.remove(next.start, Number.POSITIVE_INFINITY, 'the next song');
    if (this.current) void this.queue?.cover(this.current.end);
  }

  /** With nothing more to append and no next entry, the stream ends, so the element ends too. */
  private endStreamWhenDone(): void {
    this.queue?.endWhenDone(() => this.next !== null || this.nextLoading !== null);
  }

  /**
   * A segment the MediaSource could not take: the entry in play goes on through the element from
   * where it was; a next entry is attached on its own when its turn comes.
   */
  private sourceFailed(segment: Segment | null, error: unknown): void {
    if (!segment || !this.holdsSource) return;
    debugLog(`Player: the MediaSource could not play "${segment.entry.path}"`, error);
    this.handOff.unplayable(segment.entry);
    if (segment === this.next) {
      this.dropNext();
      return;
    }
    if (segment !== this.current) return;
    const position = this.position();
    const playing = !this.element.paused;
    this.detach();
    this.handOff.fallBack(segment.entry, position, playing);
  }

  private settleLoadedNow(): void {
    const settle = this.settleLoaded;
    this.settleLoaded = undefined;
    settle?.();
  }

  private async readFile(path: string): Promise<Uint8Array | undefined> {
    const file = await this.openFile(path);
    return file ? new Uint8Array(await file.arrayBuffer()) : undefined;
  }
}
