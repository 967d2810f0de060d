/*
 * These tables pin down the pure functions behind the seek bar: the time labels, the values shared
 * by the two sliders and the rounding of a finished drag. Durations are built directly or through
 * a millisecond helper, and each row is a case of its own.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../shared/duration.ts';
import { durationLabel, roundedDragEnd, seekBarValues } from './seek_bar_values.ts';

/**
 * Goes through microseconds so that a row can hold a fraction of a millisecond: 4000.9 becomes
 * 4000900 microseconds, which lets the cut to 4000 be tested.
 */
const ms = (value: number) => Duration.fromMicroseconds(value * 1000);

describe('durationLabel', () => {
  // Fractions are cut, never rounded up, so 59:59.999999 stays 59:59. Hours appear from one hour
  // on, and a negative duration loses its sign.
  it.each([
    ['zero', Duration.zero, '00:00'],
    ['0.999999 s', Duration.fromMicroseconds(999_999), '00:00'],
    ['3 min 7.5 s', Duration.of({ minutes: 3, seconds: 7, microseconds: 500_000 }), '03:07'],
    ['59 min 59.999999 s', Duration.of({ minutes: 59, seconds: 59, microseconds: 999_999 }), '59:59'],
    ['1 h', Duration.of({ hours: 1 }), '1:00:00'],
    ['1 h 2 min 3 s', Duration.of({ hours: 1, minutes: 2, seconds: 3 }), '1:02:03'],
    ['100 h', Duration.of({ hours: 100 }), '100:00:00'],
    ['-5 s', Duration.fromMicroseconds(-5_000_000), '00:05'],
  ])('%s reads %s', (_name, duration, label) => {
    expect(durationLabel(duration)).toBe(label);
  });
});

describe('seekBarValues', () => {
  // Both values are capped by the duration, so a duration of 0 gives 0 everywhere. A drag value
  // keeps its fraction.
  it.each([
    // duration, position, buffered, drag -> max, buffered, position
    ['a sample inside the song', 4000, 1500, 3000, null, 4000, 3000, 1500],
    ['a drag shows the dragged point, not the position', 4000, 1500, 3000, 2500.7, 4000, 3000, 2500.7],
    ['a position beyond the record puts the thumb at the end', 4000, 9000, 9000, null, 4000, 4000, 4000],
    ['a record without duration keeps both thumbs at the start', 0, 2500, 4000, null, 0, 0, 0],
    ['microseconds are cut to whole milliseconds', 4000.9, 1234.9, 10, null, 4000, 10, 1234],
  ])('%s', (_name, duration, position, buffered, drag, max, bufferedValue, positionValue) => {
    expect(
      seekBarValues({
        duration: ms(duration),
        position: ms(position),
        bufferedPosition: ms(buffered),
        dragValue: drag,
      }),
    ).toEqual({ max, bufferedValue, positionValue });
  });
});

describe('roundedDragEnd', () => {
  it.each([
    [1234.5, 1235],
    [1234.4, 1234],
    [0.5, 1],
    [0, 0],
  ])('%d ms seeks to %d ms', (value, expected) => {
    expect(roundedDragEnd(value)).toBe(expected);
  });
});
