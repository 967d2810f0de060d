// Lays songs down into one MediaSource's SourceBuffer: a song's frames from a point on, in chunks of
// whole frames at their place on the timeline (segment_timeline.ts), and again from where the play
// head needs them when what was laid down is no longer buffered. A newer run over the same song
// stops an older one; a song that left play (neither in play nor next) stops being laid down.
import { debugLog } from '../../shared/debug_log.ts';
import type { MpegStreamInfo } from './mpeg_info_frame.ts';
import {
  appendWindow,
  chunksFrom,
  frameAt,
  frameStartsOf,
  frontierAfter,
  holds,
  layOut,
  laysAgainAt,
  type TimelineSegment,
} from './segment_timeline.ts';
import type { SourceBufferQueue } from './source_buffer_queue.ts';
import type { AudioEntry } from './types.ts';

const chunkBytes = 256 * 1024;

/** One entry laid on the timeline, with the state of its laying down. */
export interface Segment extends TimelineSegment {
  readonly bytes: Uint8Array;
  /** Counts the runs that lay it down: an older run stops. */
  run: number;
  /** The latest run; the next entry waits for it before it is laid behind. */
  laid: Promise<void>;
  /** Up to where on the timeline its frames have been appended. */
  frontier: number;
  /** Up to where they will be once the chunk on its way is in (the frontier when none is). */
  reaching: number;
  /** Runs once its first chunk is in, whichever run lays it down. */
  firstIn: (() => void) | undefined;
}

/** The file's song placed on the timeline from start on, not laid down yet. */
export function placeSegment(
  entry: AudioEntry,
  bytes: Uint8Array,
  info: MpegStreamInfo,
  start: number,
): Segment {
  const placed = layOut(entry, info, frameStartsOf(bytes, info.audioStart), start);
  return {
    ...placed,
    bytes,
    run: 0,
    laid: Promise.resolve(),
    frontier: start,
    reaching: start,
    firstIn: undefined,
  };
}

export interface LayerHooks {
  /** Whether the song is in play or next (else its laying down stops). */
  inPlay(segment: Segment): boolean;
  /** The MediaSource could not take the song. */
  failed(segment: Segment, error: unknown): void;
  /** A run laid the song down to its end. */
  laidDown(): void;
}

export class SegmentLayer {
  constructor(
    private readonly queue: SourceBufferQueue,
    private readonly hooks: LayerHooks,
  ) {}

  /** Lays the song down from frame `from` on; a failure goes to hooks.failed, and it never rejects. */
  lay(segment: Segment, from: number): Promise<void> {
    return this.layDown(segment, from).catch((error: unknown) => this.hooks.failed(segment, error));
  }

  /**
   * Where the play head needs frames that were laid down but are no longer buffered (cleared to
   * make room, by this output or by the browser, or never laid down, as before a resumed song's
   * start), the song there is laid down again from that point.
   */
  relayAt(segments: readonly (Segment | null)[], time: number, seeking: boolean): void {
    this.relaySegmentAt(segments, time, time, seeking);
    // Close to the join, the next song's start is what the play head is about to need.
    if (!seeking) this.relaySegmentAt(segments, time + 0.1, time, false);
  }

  /** Lays the song at point down again from `from` (or its start) when the timeline says it must. */
  private relaySegmentAt(
    segments: readonly (Segment | null)[],
    point: number,
    from: number,
    seeking: boolean,
  ) {
    const segment = segments.find((candidate) => candidate && holds(candidate, point));
    if (!segment || !laysAgainAt(this.queue.ranges(), point, segment, seeking)) return;
    const start = Math.max(segment.start, from);
    segment.frontier = start;
    segment.reaching = start;
    const run = segment.run + 1;
    this.queue
      .step((buffer) => {
        if (segment.run !== run) return false;
        buffer.remove(segment.start, segment.end);
        return true;
      })
      .catch((error: unknown) => debugLog('Player: could not clear a song to lay it down again', error));
    segment.laid = this.lay(segment, frameAt(segment, start - segment.start));
  }

  /**
   * Every chunk carries its own timestamp offset and the song's append window, so chunks of two
   * songs may follow each other in any order. The song's firstIn runs once its first chunk is in.
   */
  private async layDown(segment: Segment, from: number): Promise<void> {
    const queue = this.queue;
    if (!queue.open) return;
    const run = ++segment.run;
    const live = () => queue.open && segment.run === run && this.hooks.inPlay(segment);
    const window = appendWindow(segment);
    const { bytes, frameStarts } = segment;
    let complete: boolean;
    try {
      complete = await queue.appending(async () => {
        for (const chunk of chunksFrom(segment, from, chunkBytes)) {
          const data = bytes.subarray(frameStarts[chunk.first]!, frameStarts[chunk.last]!);
          if (live()) segment.reaching = frontierAfter(segment, chunk.last);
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
    if (complete) this.hooks.laidDown();
  }
}
