// Gapless sound from one HTMLAudioElement fed by a MediaSource. Consecutive entries of the queue
// are laid end to end on one timeline (segment_timeline.ts) in one SourceBuffer
// (source_buffer_queue.ts): the entry expected next is read and appended ahead of the join, so one
// song runs into the next with no silence. Behind the play head the buffer is cleared: at most the
// entry in play and the next one are held, whatever the length of the queue.
//
// An entry the MediaSource cannot take (not MPEG audio, a format change at a join, a decode error)
// is handed back to the fallback output (fallback_media_output.ts), which plays it through the
// element; this output only tells it so.
import { debugLog } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { followOutsidePlayState, ownPause, ownPlay } from './element_play_state.ts';
import type { AttachResult, OutputEvents } from './media_output.ts';
import { noEvents } from './media_output.ts';
import { type MpegStreamInfo, readMpegStreamInfo } from './mpeg_info_frame.ts';
import {
  appendWindow,
  chunksFrom,
  frameAt,
  frameStartsOf,
  frontierAfter,
  holds,
  joinsOnto,
  layOut,
  positionIn,
  type TimelineSegment,
  timeOf,
} from './segment_timeline.ts';
import { SourceBufferQueue } from './source_buffer_queue.ts';
import type { AudioEntry, FileOpener } from './types.ts';

const mimeType = 'audio/mpeg';
const chunkBytes = 256 * 1024;
/** How close to the join the next entry takes over, in seconds (the timer's own slack). */
const joinSlack = 0.002;

/** One entry laid on the timeline, with the state of its laying down. */
interface Segment extends TimelineSegment {
  readonly bytes: Uint8Array;
  /** Counts the runs that lay it down: an older run stops. */
  run: number;
  /** The latest run; the next entry waits for it before it is laid behind. */
  laid: Promise<void>;
  /** Up to where on the timeline its frames have been appended. */
  frontier: number;
  /** Runs once its first chunk is in, whichever run lays it down. */
  firstIn: (() => void) | undefined;
}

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
  private current: Segment | null = null;
  private next: Segment | null = null;
  /** The entry being read as the next one, before it is laid on the timeline. */
  private nextLoading: AudioEntry | null = null;
  /** Counts MediaSources: work for an older one stops. */
  private session = 0;
  /** Counts changes of the next entry: an append for an older one stops. */
  private nextGeneration = 0;
  private joinTimer: ReturnType<typeof setTimeout> | undefined;
  private settleLoaded: (() => void) | undefined;
  /** Ends the wait for a MediaSource to open when it is replaced first. */
  private cancelOpen: (() => void) | undefined;
  private readonly removeListeners: () => void;

  constructor(
    private readonly openFile: FileOpener,
    readonly element: HTMLAudioElement,
    private readonly handOff: SourceHandOff,
  ) {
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
        this.ensureLaidAt(this.element.currentTime);
        this.events.buffering();
      }),
      on('timeupdate', () => {
        this.watchJoin();
        this.events.time();
      }),
      on('seeked', () => {
        this.watchJoin();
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
    try {
      this.queue = new SourceBufferQueue(
        media,
        media.addSourceBuffer(mimeType),
        () => this.element.currentTime,
      );
    } catch (error) {
      debugLog('Player: the MediaSource refused MP3', error);
      this.handOff.unplayable(entry);
      this.detach();
      return { kind: 'plain' };
    }
    const segment = this.segmentFor(entry, bytes, info, 0);
    this.current = segment;
    this.next = null;
    this.settleLoadedNow();
    const loaded = new Promise<void>((resolve) => {
      this.settleLoaded = resolve;
    });
    // A song resumed in its middle starts being laid down where it plays.
    segment.firstIn = () => {
      if (session !== this.session || this.current !== segment) return;
      this.seekInSegment(position);
      this.events.metadata();
      this.settleLoadedNow();
    };
    segment.laid = this.lay(segment, frameAt(segment, position.asSeconds), session);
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
    this.clearJoinTimer();
  }

  seek(position: Duration): void {
    if (this.holdsSource) this.seekInSegment(position);
  }

  /** Lets go of the MediaSource, if one is the element's source. */
  detach(): void {
    this.clearJoinTimer();
    this.session += 1;
    this.nextGeneration += 1;
    this.current = null;
    this.next = null;
    this.nextLoading = null;
    this.queue?.close();
    this.queue = null;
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
        const segment = this.segmentFor(entry, bytes, info, current.end);
        this.next = segment;
        const after = current.laid;
        segment.laid = after.then(() => this.lay(segment, 0, session));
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
    return Duration.fromSeconds(positionIn(segment, this.element.currentTime));
  }

  bufferedPosition(): Duration {
    const segment = this.current;
    if (!this.holdsSource || !segment) return Duration.zero;
    const { buffered, currentTime } = this.element;
    let end = segment.start;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001) end = Math.max(end, buffered.end(i));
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

  // ---- The timeline --------------------------------------------------------------------------

  private segmentFor(entry: AudioEntry, bytes: Uint8Array, info: MpegStreamInfo, start: number): Segment {
    const placed = layOut(entry, info, frameStartsOf(bytes, info.audioStart), start);
    return { ...placed, bytes, run: 0, laid: Promise.resolve(), frontier: start, firstIn: undefined };
  }

  private seekInSegment(position: Duration): void {
    const segment = this.current;
    if (!segment) return;
    const target = timeOf(segment, position.asSeconds);
    this.element.currentTime = target;
    this.ensureLaidAt(target, true);
    this.watchJoin();
  }

  /**
   * Where the play head needs frames that were laid down but are no longer buffered (cleared to
   * make room, by this output or by the browser, or never laid down, as before a resumed song's
   * start), the song there is laid down again from that point.
   */
  private ensureLaidAt(time: number, seeking = false): void {
    this.ensureSegmentLaidAt(time, time, seeking);
    // Close to the join, the next song's start is what the play head is about to need.
    if (!seeking) this.ensureSegmentLaidAt(time + 0.1, time, false);
  }

  /**
   * Lays the song at point down again from `from` (or its start) when point is not buffered and
   * its frames are not on their way: behind what was laid down, or, for a seek, anywhere (what
   * lies between is not worth laying down first).
   */
  private ensureSegmentLaidAt(point: number, from: number, seeking: boolean): void {
    const segment = [this.current, this.next].find((candidate) => candidate && holds(candidate, point));
    const queue = this.queue;
    if (!segment || !queue || this.isBuffered(point)) return;
    if (!seeking && point >= segment.frontier - 0.05) return;
    const session = this.session;
    const start = Math.max(segment.start, from);
    segment.frontier = start;
    const run = segment.run + 1;
    queue
      .step((buffer) => {
        if (segment.run !== run) return false;
        buffer.remove(segment.start, segment.end);
        return true;
      })
      .catch((error: unknown) => debugLog('Player: could not clear a song to lay it down again', error));
    segment.laid = this.lay(segment, frameAt(segment, start - segment.start), session);
  }

  private isBuffered(time: number): boolean {
    const { buffered } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= time + 0.001 && time < buffered.end(i) - 0.01) return true;
    }
    return false;
  }

  /** The next entry becomes the one in play; what lies behind it is cleared from the buffer. */
  private promoteNext(): void {
    const next = this.next;
    if (!next) return;
    this.clearJoinTimer();
    this.current = next;
    this.next = null;
    this.nextGeneration += 1;
    if (next.start > 0) this.queue?.remove(0, next.start, 'played audio');
  }

  /** Drops the next entry, and its part of the buffer. */
  private dropNext(): void {
    this.nextGeneration += 1;
    this.nextLoading = null;
    const next = this.next;
    this.next = null;
    if (next) this.queue?.remove(next.start, Number.POSITIVE_INFINITY, 'the next song');
  }

  /** Watches the play head near the join, so the next entry takes over as its music begins. */
  private watchJoin(): void {
    const next = this.next;
    if (!next || this.element.paused) {
      this.clearJoinTimer();
      return;
    }
    const remaining = next.start - this.element.currentTime;
    if (remaining <= joinSlack) {
      this.clearJoinTimer();
      this.events.ended();
      return;
    }
    if (remaining < 0.5 && this.joinTimer === undefined) {
      this.joinTimer = setTimeout(
        () => {
          this.joinTimer = undefined;
          this.watchJoin();
        },
        Math.max(1, (remaining * 1000) / (this.element.playbackRate || 1)),
      );
    }
  }

  private clearJoinTimer(): void {
    if (this.joinTimer !== undefined) clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
  }

  // ---- Laying down ---------------------------------------------------------------------------

  /** layDown, with a failure handed to the element output; it never rejects. */
  private lay(segment: Segment, from: number, session: number): Promise<void> {
    return this.layDown(segment, from, session).catch((error: unknown) => this.sourceFailed(segment, error));
  }

  /**
   * Lays segment down from frame `from` on, in chunks of whole frames. Every chunk carries its own
   * timestamp offset and the segment's append window, so chunks of two songs may follow each other
   * in any order. The segment's firstIn runs once its first chunk is in.
   */
  private async layDown(segment: Segment, from: number, session: number): Promise<void> {
    const queue = this.queue;
    if (!queue || session !== this.session) return;
    const run = ++segment.run;
    const live = () =>
      session === this.session && segment.run === run && (segment === this.current || segment === this.next);
    const window = appendWindow(segment);
    const { bytes, frameStarts } = segment;
    let complete: boolean;
    try {
      complete = await queue.appending(async () => {
        for (const chunk of chunksFrom(segment, from, chunkBytes)) {
          const data = bytes.subarray(frameStarts[chunk.first]!, frameStarts[chunk.last]!);
          const appended = await queue.append(live, (buffer) => {
            buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
            buffer.appendWindowStart = window.start;
            buffer.appendWindowEnd = window.end;
            buffer.timestampOffset = chunk.offset;
            buffer.appendBuffer(data as Uint8Array<ArrayBuffer>);
          });
          if (!appended) return false;
          segment.frontier = frontierAfter(segment, chunk.last);
          const firstIn = segment.firstIn;
          segment.firstIn = undefined;
          firstIn?.();
        }
        return true;
      });
    } catch (error) {
      if (live()) throw error;
      return;
    }
    if (complete) this.endStreamWhenDone();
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
