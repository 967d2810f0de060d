/*
 * Checks the timeline arithmetic against figures that can be worked out by hand, with no browser
 * and no real MP3 data. Most cases lay out one made-up song of 100 equal frames and hand the
 * resulting segment to the function under test; the duration and buffering cases pass plain ranges
 * in seconds instead. The song comes in two forms, with encoder delay and padding and without,
 * because trimming depends on them. The shared values are built once and only read, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { audioEntry } from '../../shared/audio_queue/audio_entry.ts';
import { Duration } from '../../shared/duration.ts';
import type { MpegStreamInfo } from './mpeg_info_frame.ts';
import {
  appendWindow,
  bufferedAt,
  chunksFrom,
  durationFor,
  frameAt,
  frontierAfter,
  layOut,
  laysAgainAt,
  positionIn,
  type TimelineSegment,
  timeOf,
} from './segment_timeline.ts';

const rate = 44_100;
const frame = 1152;
const frameBytes = 418;
const lame: MpegStreamInfo = {
  sampleRate: rate,
  channels: 2,
  samplesPerFrame: frame,
  audioStart: 100,
  frames: 100,
  encoderDelay: 576,
  encoderPadding: 1000,
};
/**
 * Null, not 0, is what marks a song without trim data: appendWindow tests encoderDelay against
 * null, so a delay of 0 would still cut the end.
 */
const bare: MpegStreamInfo = { ...lame, encoderDelay: null, encoderPadding: null };
/**
 * Gives one entry more than there are frames, since the last entry is the end of the last frame.
 * For 2 frames that is 100, 518 and 936.
 */
const starts = (frames: number) => Uint32Array.from({ length: frames + 1 }, (_, i) => 100 + i * frameBytes);
const entry = audioEntry('/app-support/a.mp3', {
  id: 'a',
  title: 'a',
  duration: Duration.fromSeconds(3),
  artUri: undefined,
  playable: true,
});
/**
 * Passing fewer frames than info.frames imitates a truncated file: info still promises 100 frames
 * while the byte offsets cover less.
 */
const placed = (info: MpegStreamInfo, start = 0, frames = info.frames): TimelineSegment =>
  layOut(entry, info, starts(frames), start);

describe('the segment timeline', () => {
  // The full song has 115200 - 576 - 1000 = 113624 samples, about 2.577 s. Cut to 50 frames, 57600
  // - 576 = 57024 samples remain, about 1.293 s, with no padding taken off because the padded end
  // is not there. With no frames the count is -576, which layOut raises to 0, so the end equals
  // the start.
  it.each([
    {
      name: 'a song with a LAME frame is trimmed by its delay and padding',
      segment: placed(lame, 10),
      end: 10 + (100 * frame - 576 - 1000) / rate,
    },
    {
      name: 'a song without one is laid down whole',
      segment: placed(bare, 10),
      end: 10 + (100 * frame) / rate,
    },
    {
      name: 'a file cut short ends where its frames end',
      segment: placed(lame, 0, 50),
      end: (50 * frame - 576) / rate,
    },
    { name: 'a file with no whole frame has no length', segment: placed(lame, 3, 0), end: 3 },
  ])('$name', ({ segment, end }) => {
    expect(segment.end).toBeCloseTo(end, 9);
  });

  // For 1 s the raw sample is 44100 + 576 = 44676, which lies in frame 38, so laying down begins
  // at 37. At 0 s the result would be -1 and is raised to 0; at 1000 s it is held to 99, the last
  // of the 100 frames.
  it.each([
    { seconds: 0, frame: 0, why: 'the start (one frame early is before the first)' },
    { seconds: -2, frame: 0, why: 'before the start' },
    { seconds: 1, frame: Math.floor((rate + 576) / frame) - 1, why: 'one second in, one frame early' },
    { seconds: 1000, frame: 99, why: 'past the end: the last frame' },
  ])('lays down from frame $frame for $seconds s ($why)', ({ seconds, frame: expected }) => {
    expect(frameAt(placed(lame), seconds)).toBe(expected);
  });

  // Ten frames make 4180 bytes, exactly the limit, so a full chunk may reach maxBytes. From frame
  // 95 only five are left and fit in one chunk. A limit of 1 byte still yields one frame per
  // chunk, which keeps the loop moving.
  it.each([
    { maxBytes: frameBytes * 10, from: 0, count: 10, first: [0, 10], lastFrame: 100 },
    { maxBytes: frameBytes * 10, from: 95, count: 1, first: [95, 100], lastFrame: 100 },
    { maxBytes: 1, from: 0, count: 100, first: [0, 1], lastFrame: 100 },
  ])('chunks of at most $maxBytes bytes from frame $from', ({ maxBytes, from, count, first, lastFrame }) => {
    const segment = placed(lame, 5);
    const chunks = chunksFrom(segment, from, maxBytes);
    expect(chunks).toHaveLength(count);
    expect([chunks[0]!.first, chunks[0]!.last]).toEqual(first);
    expect(chunks.at(-1)!.last).toBe(lastFrame);
    // Every chunk sits where its first frame lies, the delay before the song's start.
    for (const chunk of chunks)
      expect(chunk.offset).toBeCloseTo(5 - 576 / rate + (chunk.first * frame) / rate, 9);
    // The chunks follow each other with no frame left out or repeated.
    for (let i = 1; i < chunks.length; i++) expect(chunks[i]!.first).toBe(chunks[i - 1]!.last);
  });

  // The expected end is a function because the trimmed case needs the end of the segment laid out
  // inside the test.
  it.each([
    { info: lame, end: (start: number, segment: TimelineSegment) => [start, segment.end] },
    { info: bare, end: (start: number) => [start, Number.POSITIVE_INFINITY] },
  ])('the append window trims the padding only where a LAME frame gives it', ({ info, end }) => {
    const segment = placed(info, 7);
    const window = appendWindow(segment);
    expect([window.start, window.end]).toEqual(end(7, segment));
  });

  // The song ends near 12.577 s, so 12.5 is still inside it. A null position stands for the song's
  // full length, the most positionIn returns.
  it.each([
    { time: 9, position: 0 },
    { time: 12.5, position: 2.5 },
    { time: 1000, position: null },
  ])('the play head at $time s is $position s into a song laid from 10 s', ({ time, position }) => {
    const segment = placed(lame, 10);
    expect(positionIn(segment, time)).toBeCloseTo(position ?? segment.end - segment.start, 9);
  });

  it.each([
    { seconds: -1, time: 10 },
    { seconds: 2, time: 12 },
    { seconds: 1000, time: null },
  ])('a seek to $seconds s lands at $time s, never past the last millisecond', ({ seconds, time }) => {
    const segment = placed(lame, 10);
    expect(timeOf(segment, seconds)).toBeCloseTo(time ?? segment.end - 0.001, 9);
  });

  // Ten frames reach (11520 - 576) / 44100, about 0.248 s. All 100 would reach about 2.599 s,
  // beyond the trimmed end at 2.577 s, so the segment's end is returned itself and toBe can
  // compare exactly.
  it('counts a song laid down up to its end, never beyond it', () => {
    const segment = placed(lame, 0);
    expect(frontierAfter(segment, 10)).toBeCloseTo((10 * frame - 576) / rate, 9);
    expect(frontierAfter(segment, 100)).toBe(segment.end);
  });

  it.each([
    { name: 'nothing appended yet: the end of the song', end: 120, buffered: [], duration: 120 },
    { name: 'a first chunk in', end: 120, buffered: [[0, 16.4]], duration: 120 },
    { name: 'the next song placed behind it', end: 124, buffered: [[0, 120]], duration: 124 },
    // The next song dropped: its frames are still buffered until their removal runs.
    { name: 'an end brought in before the removal', end: 120, buffered: [[0, 124]], duration: 124 },
  ] as { name: string; end: number; buffered: [number, number][]; duration: number }[])(
    'the stream lasts to $duration s: $name',
    ({ end, buffered, duration }) => {
      expect(durationFor(end, buffered)).toBe(duration);
    },
  );

  // A song laid down from 0, appended up to 16.4 s, the chunk on its way reaching 32.7 s.
  const extent = { frontier: 16.4, reaching: 32.7 };
  // The frontier has 0.05 s of slack, so points from 16.35 up to 32.7 count as on their way. Point
  // 40 lies beyond that but without a seek the play head just waits, while point 5 falls in the
  // cleared gap behind the frontier and needs its frames again.
  it.each([
    { name: 'a seek far ahead of what is appended', point: 116.5, seeking: true, again: true },
    { name: 'a seek into what is buffered', point: 10, seeking: true, again: false },
    { name: 'a seek into the chunk on its way', point: 20, seeking: true, again: false },
    { name: 'a seek just past it', point: 33, seeking: true, again: true },
    { name: 'the play head ahead of the frontier, not seeking', point: 40, seeking: false, again: false },
    { name: 'the play head in a part cleared behind', point: 5, seeking: false, again: true },
  ])('$name: laid down again from there is $again', ({ point, seeking, again }) => {
    // The browser cleared 2 to 8 s to make room.
    const buffered: [number, number][] = [
      [0, 2],
      [8, 16.4],
    ];
    expect(laysAgainAt(buffered, point, extent, seeking)).toBe(again);
  });

  // A point may lie up to 1 ms before the range, which admits -0.0005, but must be more than 10 ms
  // before its end: 9.995 fails because it is not below 9.99.
  it.each([
    { point: 3, buffered: true },
    { point: 9.995, buffered: false },
    { point: 10.5, buffered: false },
    { point: -0.0005, buffered: true },
  ])('the point $point s is buffered in [0, 10): $buffered (with music after it)', ({ point, buffered }) => {
    expect(bufferedAt([[0, 10]], point)).toBe(buffered);
  });
});
