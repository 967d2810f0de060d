/*
 * Feeds synthetic sines through the meter and compares the readings with levels known in advance.
 * One helper builds the signal part by part, pushes it in small pieces and returns the meter's
 * result. The cases then cover both gates, other sample rates, mono, input that yields no
 * loudness, and peaks that fall between samples.
 */
import { describe, expect, it } from 'vitest';
import { LoudnessMeter } from './loudness_meter.ts';

/** Pieces of a sine (amplitude in dBFS of its peak), the way the EBU test signals are made. */
interface Part {
  dbfs: number;
  seconds: number;
}

/**
 * A fresh meter serves each call, since filter state and sums carry over between pushes.
 */
function measure(
  parts: Part[],
  options: { rate?: number; channels?: number; hz?: number; phase?: number } = {},
) {
  const { rate = 48_000, channels = 2, hz = 1000, phase = 0 } = options;
  const meter = new LoudnessMeter(rate, channels);
  // Counts samples across parts, so the sine's phase runs on unbroken where the level changes.
  let n = 0;
  for (const part of parts) {
    const amplitude = part.dbfs === Number.NEGATIVE_INFINITY ? 0 : 10 ** (part.dbfs / 20);
    let left = Math.round(part.seconds * rate);
    // Odd piece lengths, as a decoder hands them over.
    while (left > 0) {
      // 1151 does not divide the 4800 samples of a 100 ms quarter at 48 kHz, so pieces straddle
      // quarter boundaries and the meter must split them.
      const length = Math.min(left, 1151);
      const plane = new Float32Array(length);
      for (let i = 0; i < length; i++)
        plane[i] = amplitude * Math.sin((2 * Math.PI * hz * (n + i)) / rate + phase);
      meter.push(Array.from({ length: channels }, () => plane));
      n += length;
      left -= length;
    }
  }
  return meter.result();
}

describe('integrated loudness against the EBU test signals', () => {
  // In case 3 the mean of all blocks is about -24.2 LUFS, which puts the relative gate near -34.2:
  // the -36 parts drop out and -23 remains. In case 5 the gate drops nothing, and the louder
  // middle averages with the rest to -23.
  it.each<[string, Part[], number]>([
    ['1: stereo 1 kHz at -23 dBFS for 20 s', [{ dbfs: -23, seconds: 20 }], -23],
    ['2: stereo 1 kHz at -33 dBFS for 20 s', [{ dbfs: -33, seconds: 20 }], -33],
    [
      '3: -36, -23, -36 dBFS (the quiet parts fall under the relative gate)',
      [
        { dbfs: -36, seconds: 10 },
        { dbfs: -23, seconds: 60 },
        { dbfs: -36, seconds: 10 },
      ],
      -23,
    ],
    [
      '4: -72, -36, -23, -36, -72 dBFS (the absolute gate and the relative gate)',
      [
        { dbfs: -72, seconds: 10 },
        { dbfs: -36, seconds: 10 },
        { dbfs: -23, seconds: 60 },
        { dbfs: -36, seconds: 10 },
        { dbfs: -72, seconds: 10 },
      ],
      -23,
    ],
    [
      '5: -26, -20, -26 dBFS (all above the gates)',
      [
        { dbfs: -26, seconds: 20 },
        { dbfs: -20, seconds: 20.1 },
        { dbfs: -26, seconds: 20 },
      ],
      -23,
    ],
  ])('case %s', (_name, parts, expected) => {
    const { integratedLufs } = measure(parts);
    expect(Math.abs(integratedLufs - expected)).toBeLessThanOrEqual(0.1);
  });

  // Filter coefficients and quarter length both derive from the rate, so each rate exercises its
  // own set.
  it.each([44_100, 22_050, 32_000])('reads -23.0 at a sample rate of %d Hz', (rate) => {
    expect(measure([{ dbfs: -23, seconds: 20 }], { rate }).integratedLufs).toBeCloseTo(-23, 1);
  });

  it('weighs a mono song as the two speakers that play it', () => {
    expect(measure([{ dbfs: -23, seconds: 10 }], { channels: 1 }).integratedLufs).toBeCloseTo(-23, 1);
  });

  it('reads a song below the absolute gate throughout as silent', () => {
    expect(measure([{ dbfs: -75, seconds: 5 }]).integratedLufs).toBe(Number.NEGATIVE_INFINITY);
    expect(measure([{ dbfs: Number.NEGATIVE_INFINITY, seconds: 2 }]).integratedLufs).toBe(
      Number.NEGATIVE_INFINITY,
    );
  });

  // 0.3 s fills three quarters and a block needs four, so the gating gets an empty list and
  // answers as for silence.
  it('gives no blocks to a song shorter than one 400 ms block', () => {
    expect(measure([{ dbfs: -23, seconds: 0.3 }]).integratedLufs).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe('true peak', () => {
  it('finds the peak between samples of a tone at a quarter of the sample rate', () => {
    // Sampled 45 degrees off its crests: every sample sits 3 dB below the tone's true peak of 0 dBTP.
    const result = measure([{ dbfs: 0, seconds: 1 }], { hz: 12_000, phase: Math.PI / 4 });
    expect(result.truePeakDb).toBeGreaterThan(-0.4);
    expect(result.truePeakDb).toBeLessThan(0.2);
  });

  // At 48 samples per cycle a sample lands on the crest, so both peaks agree.
  it.each([-6, -20])('reads a 1 kHz tone at %d dBFS as its peak, true and sampled', (dbfs) => {
    const result = measure([{ dbfs, seconds: 1 }]);
    expect(result.truePeakDb).toBeCloseTo(dbfs, 1);
    expect(result.samplePeakDb).toBeCloseTo(dbfs, 1);
  });
});
