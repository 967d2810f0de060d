import { describe, expect, it } from 'vitest';
import { JoinClock } from './join_clock.ts';

/** Readings every 7 ms of the main thread, from clock 10 s on, of a song whose position trails the clock by offset(i). */
function read(count: number, offset: (i: number) => number, from = 0): JoinClock {
  const clock = new JoinClock();
  for (let i = from; i < from + count; i++) {
    const now = 10 + i * 0.007;
    clock.note(now - offset(i), now);
  }
  return clock;
}

describe('the link between a song and the audio clock', () => {
  it.each([
    { name: 'steady readings', offset: () => 0.05, expected: 0.05 },
    {
      // The audio clock stands for a block of 10 ms, then jumps: most readings stand at the link.
      name: 'a clock that jumps a block at a time, one reading in four caught mid-block',
      offset: (i: number) => (i % 4 === 3 ? 0.05 + 0.001 * (i % 10) : 0.05),
      expected: 0.05,
    },
    {
      // Resampled: the position moves in blocks of its own, around the link.
      name: 'a position that saws 2 ms either side of the link',
      offset: (i: number) => 0.05 + ((i % 9) - 4) * 0.0005,
      expected: 0.05,
    },
    {
      // A loaded machine moved the link by a block of 512 samples: the old readings no longer count.
      name: 'a link that moved by a block half a second ago',
      offset: (i: number) => (i < 80 ? 0.05 : 0.05 + 512 / 44_100),
      expected: 0.05 + 512 / 44_100,
    },
  ])('$name: the join at 100 s sounds at 100 s plus the link', ({ offset, expected }) => {
    expect(read(152, offset).clockAt(100)).toBeCloseTo(100 + expected, 6);
  });

  it('knows nothing before a reading, or once cleared', () => {
    const clock = new JoinClock();
    expect(clock.clockAt(5)).toBeNull();
    clock.note(1, 1.05);
    expect(clock.clockAt(5)).toBeCloseTo(5.05, 9);
    clock.clear();
    expect(clock.clockAt(5)).toBeNull();
  });
});
