// The integrated loudness of a whole song as the ear hears it, in LUFS: each channel K-weighted (a
// high shelf that models the head, then a high-pass), its mean square taken over 400 ms blocks
// that overlap by three quarters, blocks below -70 LUFS left out, and then every block more than
// 10 LU below the loudness of those that remain left out too. Samples arrive in pieces of any
// length (a decoder's output); only one number per 100 ms is kept, so a long song costs little.
import { TruePeakMeter } from './true_peak.ts';

const absoluteGateLufs = -70;
const relativeGateLu = -10;

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two K-weighting stages for a sample rate, from the analogue filters they stand for. */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  const shelfF0 = 1681.974450955533;
  const shelfGainDb = 3.999843853973347;
  const shelfQ = 0.7071752369554196;
  let k = Math.tan((Math.PI * shelfF0) / sampleRate);
  const vh = 10 ** (shelfGainDb / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / shelfQ + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / shelfQ + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / shelfQ + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / shelfQ + k * k) / a0,
  };
  const passF0 = 38.13547087602444;
  const passQ = 0.5003270373238773;
  k = Math.tan((Math.PI * passF0) / sampleRate);
  a0 = 1 + k / passQ + k * k;
  const highPass: Biquad = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / passQ + k * k) / a0,
  };
  return [shelf, highPass];
}

/** One channel's filter state, carried from one piece of samples to the next. */
class ChannelWeighting {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  private z1 = 0;
  private z2 = 0;
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;
  private readonly c1: number;
  private readonly c2: number;

  constructor([shelf, highPass]: [Biquad, Biquad]) {
    ({ b0: this.b0, b1: this.b1, b2: this.b2, a1: this.a1, a2: this.a2 } = shelf);
    this.c1 = highPass.a1;
    this.c2 = highPass.a2;
  }

  /**
   * Sum of the squares of the K-weighted samples from..to of input. The highest magnitude among
   * them goes into peak[0] when above it (found in the same pass, so each sample is read once).
   */
  squares(input: Float32Array, from: number, to: number, peak: Float64Array): number {
    const { b0, b1, b2, a1, a2, c1, c2 } = this;
    let { x1, x2, y1, y2, z1, z2 } = this;
    let sum = 0;
    let high = peak[0]!;
    for (let i = from; i < to; i++) {
      const x = input[i]!;
      const magnitude = x < 0 ? -x : x;
      if (magnitude > high) high = magnitude;
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      // The high-pass stage's numerator is 1, -2, 1.
      const z = y - 2 * y1 + y2 - c1 * z1 - c2 * z2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      z2 = z1;
      z1 = z;
      sum += z * z;
    }
    peak[0] = high;
    this.x1 = x1;
    this.x2 = x2;
    this.y1 = y1;
    this.y2 = y2;
    this.z1 = z1;
    this.z2 = z2;
    return sum;
  }
}

export interface LoudnessResult {
  /** Integrated loudness in LUFS; -Infinity for a song that is silent throughout. */
  integratedLufs: number;
  /** The highest sample, in dB of full scale. */
  samplePeakDb: number;
  /** The highest peak between the samples, in dBTP; undefined when the meter was asked for none. */
  truePeakDb: number | undefined;
  /** How much music was measured, in seconds. */
  seconds: number;
}

export function loudnessOf(meanSquare: number): number {
  return -0.691 + 10 * Math.log10(meanSquare);
}

export class LoudnessMeter {
  private readonly weightings: ChannelWeighting[];
  private readonly peaks: TruePeakMeter[] | undefined;
  private samplePeak = 0;
  private readonly piecePeak = new Float64Array(1);
  private readonly quarter: number;
  /** Weighted sum of squares of each finished 100 ms quarter block (all channels together). */
  private readonly quarters: number[] = [];
  private partial = 0;
  private filled = 0;
  private samples = 0;

  /**
   * channels: how many the samples have. A mono song is heard from two speakers at once, so it is
   * weighed as two equal channels, as the player outputs it.
   */
  constructor(
    readonly sampleRate: number,
    readonly channels: number,
    options: { truePeak?: boolean } = {},
  ) {
    const stages = kWeighting(sampleRate);
    this.weightings = Array.from({ length: channels }, () => new ChannelWeighting(stages));
    this.peaks =
      options.truePeak === false
        ? undefined
        : Array.from({ length: channels }, () => new TruePeakMeter(sampleRate));
    this.quarter = Math.round(sampleRate / 10);
  }

  /** Adds a piece: one array per channel, all of the same length. Gives the piece's highest sample. */
  push(planes: readonly Float32Array[]): number {
    const length = planes[0]?.length ?? 0;
    const weight = this.channels === 1 ? 2 : 1;
    const piecePeak = this.piecePeak;
    piecePeak[0] = 0;
    let at = 0;
    while (at < length) {
      const take = Math.min(length - at, this.quarter - this.filled);
      for (let c = 0; c < this.channels; c++) {
        this.partial += weight * this.weightings[c]!.squares(planes[c]!, at, at + take, piecePeak);
      }
      this.filled += take;
      at += take;
      if (this.filled === this.quarter) {
        this.quarters.push(this.partial);
        this.partial = 0;
        this.filled = 0;
      }
    }
    for (let c = 0; c < this.channels; c++) this.peaks?.[c]?.push(planes[c]!);
    if (piecePeak[0]! > this.samplePeak) this.samplePeak = piecePeak[0]!;
    this.samples += length;
    return piecePeak[0]!;
  }

  result(): LoudnessResult {
    const blockLength = 4 * this.quarter;
    const blocks: number[] = [];
    for (let j = 0; j + 4 <= this.quarters.length; j++) {
      const q = this.quarters;
      blocks.push((q[j]! + q[j + 1]! + q[j + 2]! + q[j + 3]!) / blockLength);
    }
    const truePeak = this.peaks && Math.max(this.samplePeak, ...this.peaks.map((peak) => peak.peak()));
    return {
      integratedLufs: gatedLoudness(blocks),
      samplePeakDb: 20 * Math.log10(this.samplePeak),
      truePeakDb: truePeak === undefined ? undefined : 20 * Math.log10(truePeak),
      seconds: this.samples / this.sampleRate,
    };
  }
}

/** The gated loudness of 400 ms blocks given as their weighted mean squares. */
export function gatedLoudness(blocks: readonly number[]): number {
  const absoluteGate = 10 ** ((absoluteGateLufs + 0.691) / 10);
  const loud = blocks.filter((block) => block > absoluteGate);
  if (loud.length === 0) return Number.NEGATIVE_INFINITY;
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const relativeGate = 10 ** ((loudnessOf(mean(loud)) + relativeGateLu + 0.691) / 10);
  const kept = loud.filter((block) => block > relativeGate);
  return loudnessOf(mean(kept));
}
