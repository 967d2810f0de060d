// The arithmetic of the gapless timeline, with no browser in it: where each song lies on the one
// timeline of the MediaSource, which frame to lay down from for a point of its music, how its frames
// go into chunks with their timestamp offsets and append window, and where the play head is within
// a song. Consecutive songs lie end to end; each is trimmed by the encoder delay and padding its
// LAME/Info frame records, so one runs into the next with no silence and no repeated or lost
// samples. Chromium's MP3 decoder removes its own decoder delay by itself, so the trim at the front
// is the encoder delay alone. A file without that frame is laid down untrimmed.
import { frameHeaderAt, type MpegStreamInfo, musicSamples } from './mpeg_info_frame.ts';
import type { AudioEntry } from './types.ts';

/** One song's place on the timeline. */
export interface TimelineSegment {
  readonly entry: AudioEntry;
  /** Where the song's music starts and ends on the timeline, in seconds. */
  readonly start: number;
  readonly end: number;
  readonly info: MpegStreamInfo;
  /** Byte offset of every frame, and the end of the last one. */
  readonly frameStarts: Uint32Array;
}

/** One append: the frames first to last (exclusive) at their place on the timeline. */
export interface Chunk {
  readonly first: number;
  readonly last: number;
  /** The timestamp offset the chunk is appended with. */
  readonly offset: number;
}

/** The byte offset of every whole frame of the file from its audio start, and the end of the last. */
export function frameStartsOf(bytes: Uint8Array, audioStart: number): Uint32Array {
  const starts: number[] = [];
  let offset = audioStart;
  for (let header = frameHeaderAt(bytes, offset); header; header = frameHeaderAt(bytes, offset)) {
    if (offset + header.length > bytes.length) break;
    starts.push(offset);
    offset += header.length;
  }
  starts.push(offset);
  return Uint32Array.from(starts);
}

/** The song laid on the timeline from start on. */
export function layOut(
  entry: AudioEntry,
  info: MpegStreamInfo,
  frameStarts: Uint32Array,
  start: number,
): TimelineSegment {
  const frames = frameStarts.length - 1;
  // A file cut short ends where its frames end, so the next song never waits on a hole.
  const samples = Math.min(musicSamples(info), frames * info.samplesPerFrame - (info.encoderDelay ?? 0));
  return { entry, start, end: start + Math.max(0, samples) / info.sampleRate, info, frameStarts };
}

/** Whether the song can follow the other in one stream (the same rate and channels). */
export function joinsOnto(info: MpegStreamInfo, previous: MpegStreamInfo): boolean {
  return info.sampleRate === previous.sampleRate && info.channels === previous.channels;
}

/** The frame to start laying down from for a point of the music: one early, for the bit reservoir. */
export function frameAt(segment: TimelineSegment, seconds: number): number {
  const { info } = segment;
  const raw = Math.max(0, seconds) * info.sampleRate + (info.encoderDelay ?? 0);
  const frame = Math.floor(raw / info.samplesPerFrame) - 1;
  return Math.min(Math.max(0, frame), Math.max(0, segment.frameStarts.length - 2));
}

/** Where frame k of the song begins on the timeline (before the append window trims it). */
export function frameTime(segment: TimelineSegment, k: number): number {
  const { info } = segment;
  const base = segment.start - (info.encoderDelay ?? 0) / info.sampleRate;
  return base + k * (info.samplesPerFrame / info.sampleRate);
}

/**
 * The append window of the song's chunks: its start trims the encoder delay, its end the padding;
 * without a LAME/Info frame nothing is trimmed at the end.
 */
export function appendWindow(segment: TimelineSegment): { start: number; end: number } {
  return {
    start: segment.start,
    end: segment.info.encoderDelay !== null ? segment.end : Number.POSITIVE_INFINITY,
  };
}

/** The chunks of whole frames, from frame `from` on, each at most maxBytes (or one frame). */
export function chunksFrom(segment: TimelineSegment, from: number, maxBytes: number): Chunk[] {
  const { frameStarts } = segment;
  const frames = frameStarts.length - 1;
  const chunks: Chunk[] = [];
  for (let k = from; k < frames; ) {
    let n = k + 1;
    while (n < frames && frameStarts[n + 1]! - frameStarts[k]! <= maxBytes) n++;
    chunks.push({ first: k, last: n, offset: frameTime(segment, k) });
    k = n;
  }
  return chunks;
}

/** Up to where on the timeline the song is laid down once frames before `last` are in. */
export function frontierAfter(segment: TimelineSegment, last: number): number {
  return Math.min(segment.end, frameTime(segment, last));
}

/** The play head's place within the song, from 0 to its length, in seconds. */
export function positionIn(segment: TimelineSegment, time: number): number {
  return Math.min(Math.max(0, time - segment.start), segment.end - segment.start);
}

/** The timeline's time for a place within the song; never past its last millisecond. */
export function timeOf(segment: TimelineSegment, seconds: number): number {
  const length = segment.end - segment.start;
  return segment.start + Math.min(Math.max(0, seconds), Math.max(0, length - 0.001));
}

/** Whether the timeline's point lies within the song. */
export function holds(segment: TimelineSegment, point: number): boolean {
  return segment.start <= point + 0.001 && point < segment.end;
}

/**
 * The MediaSource's duration for a timeline that ends at end: never below what is buffered (the
 * browser refuses that), so an end brought in waits for the removal of what lay beyond it.
 */
export function durationFor(end: number, buffered: readonly (readonly [number, number])[]): number {
  return buffered.reduce((longest, [, rangeEnd]) => Math.max(longest, rangeEnd), end);
}

/** Whether the timeline's point is buffered, with a little music after it. */
export function bufferedAt(buffered: readonly (readonly [number, number])[], point: number): boolean {
  return buffered.some(([start, end]) => start <= point + 0.001 && point < end - 0.01);
}

/** How far a song is laid down: appended up to frontier, and up to reaching once the chunk on its way is in. */
export interface LaidExtent {
  readonly frontier: number;
  readonly reaching: number;
}

/**
 * Whether a song must be laid down again from point: it is not buffered there, its frames are not
 * on their way (a seek there waits for them rather than clear what is about to sound), and they
 * lie behind what was laid down (cleared to make room, by this output or by the browser) or a seek
 * asked for a point beyond (what lies between is not worth laying down first).
 */
export function laysAgainAt(
  buffered: readonly (readonly [number, number])[],
  point: number,
  laid: LaidExtent,
  seeking: boolean,
): boolean {
  if (bufferedAt(buffered, point)) return false;
  if (point >= laid.frontier - 0.05 && point < laid.reaching) return false;
  return seeking || point < laid.frontier - 0.05;
}
