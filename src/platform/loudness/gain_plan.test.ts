/*
 * Checks the gain a song gets against worked decibel figures. Small builders make records from a
 * measurement or from tags, and tables run them through the pure functions of the plan, so no
 * audio is decoded and the cases share no changing state. The first group covers a song alone, the
 * next its neighbours in the play order, and the last two the fallback gain and the choice to look
 * for a true peak.
 */
import { describe, expect, it } from 'vitest';
import { type SongGainRecord, songGainDb, standInGainDb, trackGainDb, truePeakMatters } from './gain_plan.ts';

const measured = (integratedLufs: number, truePeakDb: number): SongGainRecord => ({
  size: 1,
  measured: { integratedLufs, truePeakDb },
});

describe("a song's own gain", () => {
  // A measured gain is the smallest of three: -18 minus the loudness, -1 minus the peak, and 12.
  // For -24 LUFS with a peak of -4 dB that is 6, 3 and 12, so 3.
  it.each<[string, SongGainRecord, number | undefined]>([
    ['a loud measured song is brought down to -18 LUFS', measured(-8, -0.2), -10],
    ['a quiet measured song is raised', measured(-24, -12), 6],
    ['a raise stops 1 dB below full scale', measured(-24, -4), 3],
    ['a raise stops at +12 dB', measured(-40, -30), 12],
    ['a silent song stays as it is', measured(Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY), 0],
    [
      'the tag gain comes first',
      { size: 1, tags: { trackGainDb: -6.5, source: 'replaygain' }, measured: measured(-8, -1).measured },
      -6.5,
    ],
    [
      'the tag peak holds the gain',
      { size: 1, tags: { trackGainDb: 4, trackPeak: 0.8, source: 'replaygain' } },
      -1 - 20 * Math.log10(0.8),
    ],
    [
      'a tag without a peak takes the measured one',
      { size: 1, tags: { trackGainDb: 4, source: 'replaygain' }, measured: measured(-20, -3).measured },
      2,
    ],
    ['an album gain alone stands for the track', { size: 1, tags: { albumGainDb: -2, source: 'lame' } }, -2],
    ['nothing known', { size: 1 }, undefined],
  ])('%s', (_name, record, expected) => {
    const gain = trackGainDb(record);
    // A missing gain needs its own branch, because toBeCloseTo compares numbers only.
    if (expected === undefined) expect(gain).toBeUndefined();
    else expect(gain).toBeCloseTo(expected, 3);
  });
});

describe('album runs', () => {
  // No peak is stated, so these small gains pass through unheld and can be compared exactly.
  const track = (album: string | undefined, trackGain: number, albumGain?: number): SongGainRecord => ({
    size: 1,
    ...(album !== undefined && { album }),
    tags: {
      trackGainDb: trackGain,
      ...(albumGain !== undefined && { albumGainDb: albumGain }),
      source: 'replaygain',
    },
  });
  // Own gain and album gain differ, so the result shows which was taken.
  const a1 = track('Blue', -3, -5);
  const a2 = track('Blue', -7, -5);
  const other = track('Red', -1, -2);

  it.each<[string, SongGainRecord | undefined, SongGainRecord | undefined, number]>([
    ['followed by a song of its album: the album gain', undefined, a2, -5],
    ['after a song of its album: the album gain', a1, other, -5],
    ['between songs of other albums: its own gain', other, other, -3],
    ['alone in the queue: its own gain', undefined, undefined, -3],
    ['beside a song of its album without an album gain: its own gain', track('Blue', -2), undefined, -3],
  ])('%s', (_name, previous, next, expected) => {
    expect(songGainDb(a1, previous, next)).toBe(expected);
  });
});

describe('a song not known yet', () => {
  // The middle of an even count is the upper one: [3, 5] gives 5, which the cap lowers to 0.
  it.each<[number[], number]>([
    [[], 0],
    [[-8, -6, -4], -6],
    [[3, 5], 0],
  ])('among the known gains %j plays at %d dB', (known, expected) => {
    expect(standInGainDb(known)).toBe(expected);
  });
});

describe('whether the true peak is worth finding', () => {
  // With peaks at -9 dB the reach of 6 dB allows -3, leaving 2 dB of room for a 6 dB raise, so the
  // peak matters; at -22 dB the room is 15.
  it.each<[string, number, number, boolean]>([
    ['a loud song is brought down: no peak can hold that', -8, -0.1, false],
    ['a quiet song with low peaks is raised far below the ceiling', -24, -22, false],
    ['a quiet song with sharp peaks: the peak may hold the raise', -24, -9, true],
    ['a silent song', Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY, false],
  ])('%s', (_name, lufs, samplePeakDb, expected) => {
    expect(truePeakMatters(lufs, samplePeakDb)).toBe(expected);
  });
});
