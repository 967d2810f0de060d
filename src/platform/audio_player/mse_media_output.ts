// Gapless sound from one HTMLAudioElement fed by a MediaSource. Consecutive entries of the queue
// are laid end to end on one timeline in one SourceBuffer: the entry expected next is read and
// appended ahead of the join, each entry trimmed by the encoder delay and padding its LAME/Info
// frame records (timestampOffset and the append window), so one song runs into the next with no
// silence and no repeated or lost samples. Chromium's MP3 decoder removes its own decoder delay by
// itself, so the trim at the front is the encoder delay alone. A file without that frame is laid
// down untrimmed. Behind the play head the buffer is cleared: at most the entry in play and the
// next one are held, whatever the length of the queue.
//
// A file the MediaSource cannot take (not MPEG audio, a format change at a join, a decode error)
// is played by the plain element output instead, that entry alone; so is every entry where the
// browser has no MediaSource for audio/mpeg.
import { debugLog } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { followOutsidePlayState, ownPause, ownPlay } from './element_play_state.ts';
import { HtmlMediaOutput } from './html_media_output.ts';
import { type AttachResult, type MediaOutput, noEvents, type OutputEvents } from './media_output.ts';
import { frameHeaderAt, type MpegStreamInfo, musicSamples, readMpegStreamInfo } from './mpeg_info_frame.ts';
import type { AudioEntry, FileOpener, UrlResolver } from './types.ts';

const mimeType = 'audio/mpeg';
const chunkBytes = 256 * 1024;
/** How close to the join the next entry takes over, in seconds (the timer's own slack). */
const joinSlack = 0.002;

/** One entry laid on the timeline. */
interface Segment {
  entry: AudioEntry;
  /** Where the entry's music starts and ends on the timeline, in seconds. */
  start: number;
  end: number;
  sampleRate: number;
  channels: number;
  bytes: Uint8Array;
  info: MpegStreamInfo;
  /** Byte offset of every frame, and the end of the last one. */
  frameStarts: Uint32Array;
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

class SegmentFailed extends Error {}

export class MseMediaOutput implements MediaOutput {
  private events: OutputEvents = noEvents;
  private readonly plain: HtmlMediaOutput;
  private mode: 'none' | 'source' | 'plain' = 'none';
  private media: MediaSource | null = null;
  private mediaUrl: string | null = null;
  private buffer: SourceBuffer | null = null;
  private current: Segment | null = null;
  private next: Segment | null = null;
  /** The entry being read as the next one, before it is laid on the timeline. */
  private nextLoading: AudioEntry | null = null;
  /** Counts MediaSources: work for an older one stops. */
  private session = 0;
  /** Counts changes of the next entry: an append for an older one stops. */
  private nextGeneration = 0;
  /** SourceBuffer work, one step after another. */
  private work: Promise<void> = Promise.resolve();
  /** Appends still to run; the stream is ended only once they are done. */
  private pendingAppends = 0;
  private joinTimer: ReturnType<typeof setTimeout> | undefined;
  private settleLoaded: (() => void) | undefined;
  /** Ends the wait for a MediaSource to open when it is replaced first. */
  private cancelOpen: (() => void) | undefined;
  /** Entries that failed through the MediaSource: the plain output plays them. */
  private readonly plainOnly = new WeakSet<AudioEntry>();
  private readonly removeListeners: () => void;

  constructor(
    resolveUrl: UrlResolver,
    private readonly openFile: FileOpener,
    readonly element: HTMLAudioElement = new Audio(),
    private readonly supported: boolean = mediaSourcePlaysMp3(),
  ) {
    element.preload = 'auto';
    this.plain = new HtmlMediaOutput(resolveUrl, element);
    const whenPlain = (name: 'metadata' | 'ready' | 'buffering' | 'ended' | 'time' | 'buffered') => () => {
      if (this.mode === 'plain') this.events[name]();
    };
    this.plain.setEvents({
      metadata: whenPlain('metadata'),
      ready: whenPlain('ready'),
      buffering: whenPlain('buffering'),
      ended: whenPlain('ended'),
      failed: (message) => {
        if (this.mode === 'plain') this.events.failed(message);
      },
      time: whenPlain('time'),
      buffered: whenPlain('buffered'),
      // The element's own pause and play are followed below, for both ways of playing.
      pausedFromOutside() {},
      playedFromOutside() {},
    });
    const on = (type: string, handler: () => void) => {
      const inSource = () => {
        if (this.mode === 'source') handler();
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
          if (this.mode !== 'none') this.events.pausedFromOutside();
        },
        () => {
          if (this.mode !== 'none') this.events.playedFromOutside();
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
    // The entry already lies behind the one in play: move the play head there.
    if (this.mode === 'source' && this.next?.entry === entry) {
      this.promoteNext();
      this.seekInSegment(position);
      this.events.metadata();
      return { kind: 'attached', loaded: Promise.resolve() };
    }
    if (!this.supported || this.plainOnly.has(entry)) return this.attachPlain(entry, position, stillWanted);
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
    if (!info) return this.attachPlain(entry, position, stillWanted);

    this.closeSource();
    this.plain.detach();
    const session = ++this.session;
    const media = new MediaSource();
    const url = URL.createObjectURL(media);
    this.media = media;
    this.mediaUrl = url;
    this.mode = 'source';
    this.element.src = url;
    await new Promise<void>((resolve) => {
      this.cancelOpen = resolve;
      media.addEventListener('sourceopen', () => resolve(), { once: true });
    });
    this.cancelOpen = undefined;
    if (session !== this.session) return { kind: 'stale' };
    try {
      this.buffer = media.addSourceBuffer(mimeType);
    } catch (error) {
      debugLog('Player: the MediaSource refused MP3', error);
      this.plainOnly.add(entry);
      return this.attachPlain(entry, position, stillWanted);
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
    segment.laid = this.lay(segment, this.frameAt(segment, position.asSeconds), session);
    return { kind: 'attached', loaded };
  }

  start(): Promise<void> {
    if (this.mode === 'plain') return this.plain.start();
    if (this.mode !== 'source') return Promise.resolve();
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
    if (this.mode === 'plain') this.plain.seek(position);
    else if (this.mode === 'source') this.seekInSegment(position);
  }

  detach(): void {
    this.closeSource();
    this.plain.detach();
    this.mode = 'none';
  }

  prefetch(entry: AudioEntry | null): void {
    if (this.mode === 'plain') {
      this.plain.prefetch(entry);
      return;
    }
    if (this.mode !== 'source' || !this.current) return;
    if (entry && (this.next?.entry === entry || this.nextLoading === entry)) return;
    this.dropNext();
    if (!entry || this.plainOnly.has(entry)) {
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
        if (!bytes || !info || info.sampleRate !== current.sampleRate || info.channels !== current.channels) {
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
    if (this.mode === 'plain') return this.plain.switchToPrefetched(entry, play);
    if (this.mode !== 'source' || this.next?.entry !== entry) return false;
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
    if (this.mode === 'plain') return this.plain.position();
    const segment = this.current;
    if (this.mode !== 'source' || !segment) return Duration.zero;
    const at = Math.min(Math.max(0, this.element.currentTime - segment.start), segment.end - segment.start);
    return Duration.fromSeconds(at);
  }

  bufferedPosition(): Duration {
    if (this.mode === 'plain') return this.plain.bufferedPosition();
    const segment = this.current;
    if (this.mode !== 'source' || !segment) return Duration.zero;
    const { buffered, currentTime } = this.element;
    let end = segment.start;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001) end = Math.max(end, buffered.end(i));
    }
    return Duration.fromSeconds(Math.min(end, segment.end) - segment.start);
  }

  duration(): Duration | null {
    if (this.mode === 'plain') return this.plain.duration();
    const segment = this.current;
    return this.mode === 'source' && segment ? Duration.fromSeconds(segment.end - segment.start) : null;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  /** The SourceBuffer's buffered ranges, in seconds (for the player's own checks). */
  bufferedRanges(): [number, number][] {
    const ranges: [number, number][] = [];
    const buffered = this.buffer?.buffered;
    if (!buffered) return ranges;
    for (let i = 0; i < buffered.length; i++) ranges.push([buffered.start(i), buffered.end(i)]);
    return ranges;
  }

  dispose(): void {
    this.detach();
    this.plain.dispose();
    this.removeListeners();
    this.events = noEvents;
  }

  // ---- The timeline --------------------------------------------------------------------------

  private segmentFor(entry: AudioEntry, bytes: Uint8Array, info: MpegStreamInfo, start: number): Segment {
    const starts: number[] = [];
    let offset = info.audioStart;
    for (let header = frameHeaderAt(bytes, offset); header; header = frameHeaderAt(bytes, offset)) {
      if (offset + header.length > bytes.length) break;
      starts.push(offset);
      offset += header.length;
    }
    starts.push(offset);
    const frames = starts.length - 1;
    // A file cut short ends where its frames end, so the next song never waits on a hole.
    const samples = Math.min(musicSamples(info), frames * info.samplesPerFrame - (info.encoderDelay ?? 0));
    const end = start + Math.max(0, samples) / info.sampleRate;
    return {
      entry,
      start,
      end,
      sampleRate: info.sampleRate,
      channels: info.channels,
      bytes,
      info,
      frameStarts: Uint32Array.from(starts),
      run: 0,
      laid: Promise.resolve(),
      frontier: start,
      firstIn: undefined,
    };
  }

  /** The frame to start laying down from for a point of the music: one early, for the bit reservoir. */
  private frameAt(segment: Segment, seconds: number): number {
    const { info } = segment;
    const raw = Math.max(0, seconds) * info.sampleRate + (info.encoderDelay ?? 0);
    const frame = Math.floor(raw / info.samplesPerFrame) - 1;
    return Math.min(Math.max(0, frame), Math.max(0, segment.frameStarts.length - 2));
  }

  private seekInSegment(position: Duration): void {
    const segment = this.current;
    if (!segment) return;
    const length = segment.end - segment.start;
    const at = Math.min(Math.max(0, position.asSeconds), Math.max(0, length - 0.001));
    const target = segment.start + at;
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
    const segment = [this.current, this.next].find(
      (candidate) => candidate && candidate.start <= point + 0.001 && point < candidate.end,
    );
    if (!segment || this.isBuffered(point)) return;
    if (!seeking && point >= segment.frontier - 0.05) return;
    const session = this.session;
    const start = Math.max(segment.start, from);
    segment.frontier = start;
    const run = segment.run + 1;
    this.bufferStep(session, (buffer) => {
      if (segment.run !== run) return false;
      buffer.remove(segment.start, segment.end);
      return true;
    }).catch((error: unknown) => debugLog('Player: could not clear a song to lay it down again', error));
    segment.laid = this.lay(segment, this.frameAt(segment, start - segment.start), session);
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
    const session = this.session;
    if (next.start > 0) {
      this.bufferStep(session, (buffer) => {
        buffer.remove(0, next.start);
        return true;
      }).catch((error: unknown) => debugLog('Player: could not clear played audio', error));
    }
  }

  /** Drops the next entry, and its part of the buffer. */
  private dropNext(): void {
    this.nextGeneration += 1;
    this.nextLoading = null;
    const next = this.next;
    this.next = null;
    if (!next) return;
    this.bufferStep(this.session, (buffer) => {
      buffer.remove(next.start, Number.POSITIVE_INFINITY);
      return true;
    }).catch((error: unknown) => debugLog('Player: could not drop the next song', error));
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

  // ---- The SourceBuffer ----------------------------------------------------------------------

  /** layDown, with a failure handed to the plain output; it never rejects. */
  private lay(segment: Segment, from: number, session: number): Promise<void> {
    return this.layDown(segment, from, session).catch((error: unknown) => this.sourceFailed(segment, error));
  }

  /**
   * Lays segment down from frame `from` on, in chunks of whole frames. Every chunk carries its own
   * timestamp offset and the segment's append window, so chunks of two songs may follow each other
   * in any order: the window's start trims the encoder delay, its end the padding (where the
   * LAME/Info frame gives them). The segment's firstIn runs once its first chunk is in.
   */
  private async layDown(segment: Segment, from: number, session: number): Promise<void> {
    const run = ++segment.run;
    const live = () =>
      session === this.session && segment.run === run && (segment === this.current || segment === this.next);
    const { info, frameStarts, bytes } = segment;
    const frameSeconds = info.samplesPerFrame / info.sampleRate;
    const base = segment.start - (info.encoderDelay ?? 0) / info.sampleRate;
    const windowEnd = info.encoderDelay !== null ? segment.end : Number.POSITIVE_INFINITY;
    const frames = frameStarts.length - 1;
    this.pendingAppends += 1;
    try {
      for (let k = from; k < frames; ) {
        let n = k + 1;
        while (n < frames && frameStarts[n + 1]! - frameStarts[k]! <= chunkBytes) n++;
        const chunk = bytes.subarray(frameStarts[k]!, frameStarts[n]!);
        const offset = base + k * frameSeconds;
        const appended = await this.appendChunk(session, live, (buffer) => {
          buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
          buffer.appendWindowStart = segment.start;
          buffer.appendWindowEnd = windowEnd;
          buffer.timestampOffset = offset;
          buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>);
        });
        if (!appended) return;
        k = n;
        segment.frontier = Math.min(segment.end, base + k * frameSeconds);
        const firstIn = segment.firstIn;
        segment.firstIn = undefined;
        firstIn?.();
      }
    } catch (error) {
      if (live()) throw error;
      return;
    } finally {
      this.pendingAppends -= 1;
    }
    this.endStreamWhenDone();
  }

  /** Appends one chunk; a full buffer waits for the play head to move on and clears behind it. */
  private async appendChunk(
    session: number,
    live: () => boolean,
    append: (buffer: SourceBuffer) => void,
  ): Promise<boolean> {
    for (;;) {
      try {
        return await this.bufferStep(session, (buffer) => {
          if (!live()) return false;
          append(buffer);
          return true;
        });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      }
      const behind = this.element.currentTime - 1;
      if (behind > 0) {
        await this.bufferStep(session, (buffer) => {
          buffer.remove(0, behind);
          return true;
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (!live()) return false;
    }
  }

  /**
   * Runs step on the SourceBuffer once it is idle and waits for its update to end; false when the
   * MediaSource was replaced meanwhile or step declined.
   */
  private bufferStep(session: number, step: (buffer: SourceBuffer) => boolean): Promise<boolean> {
    const run = this.work.then(async () => {
      const buffer = this.buffer;
      const media = this.media;
      if (session !== this.session || !buffer || !media) return false;
      let stop = () => {};
      const done = new Promise<void>((resolve, reject) => {
        const end = () => {
          stop();
          resolve();
        };
        const fail = () => {
          stop();
          reject(new SegmentFailed('The MediaSource could not decode the song'));
        };
        stop = () => {
          buffer.removeEventListener('updateend', end);
          buffer.removeEventListener('error', fail);
        };
        buffer.addEventListener('updateend', end);
        buffer.addEventListener('error', fail);
      });
      let started: boolean;
      try {
        started = step(buffer);
      } catch (error) {
        stop();
        throw error;
      }
      if (started && buffer.updating) await done;
      else stop();
      return started;
    });
    this.work = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** With nothing more to append and no next entry, the stream ends, so the element ends too. */
  private endStreamWhenDone(): void {
    const session = this.session;
    void this.work.then(() => {
      const media = this.media;
      if (session !== this.session || !media || this.next || this.nextLoading || this.pendingAppends > 0)
        return;
      if (media.readyState !== 'open' || this.buffer?.updating) return;
      try {
        media.endOfStream();
      } catch (error) {
        debugLog('Player: could not end the stream', error);
      }
    });
  }

  /**
   * A segment the MediaSource could not take: the entry in play goes on through the plain output
   * from where it was; a next entry is attached on its own when its turn comes.
   */
  private sourceFailed(segment: Segment | null, error: unknown): void {
    if (!segment || this.mode !== 'source') return;
    debugLog(`Player: the MediaSource could not play "${segment.entry.path}"`, error);
    this.plainOnly.add(segment.entry);
    if (segment === this.next) {
      this.dropNext();
      return;
    }
    if (segment !== this.current) return;
    const position = this.position();
    const playing = !this.element.paused;
    this.closeSource();
    this.mode = 'plain';
    void this.plain
      .attach(segment.entry, position, () => this.mode === 'plain')
      .then((result) => {
        this.settleLoadedNow();
        if (result.kind === 'failed') this.events.failed(result.message);
        else if (result.kind === 'attached' && playing) void this.plain.start();
      });
  }

  private async attachPlain(
    entry: AudioEntry,
    position: Duration,
    stillWanted: () => boolean,
  ): Promise<AttachResult> {
    this.closeSource();
    this.mode = 'plain';
    return this.plain.attach(entry, position, stillWanted);
  }

  private closeSource(): void {
    this.clearJoinTimer();
    this.session += 1;
    this.nextGeneration += 1;
    this.current = null;
    this.next = null;
    this.nextLoading = null;
    this.buffer = null;
    this.settleLoadedNow();
    this.cancelOpen?.();
    this.cancelOpen = undefined;
    const url = this.mediaUrl;
    this.media = null;
    this.mediaUrl = null;
    if (url) {
      ownPause(this.element);
      this.element.removeAttribute('src');
      this.element.load();
      URL.revokeObjectURL(url);
    }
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
