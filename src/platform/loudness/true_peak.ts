// The true peak of one channel: the highest value of the signal between its samples, found by
// interpolating at four times the sample rate with a 48-tap low-pass (twelve taps per phase).
// Interpolating everywhere would cost most of the measurement, so a point is interpolated only
// where a neighbouring sample reaches two thirds of the peak found so far (3.5 dB below it): a
// sine rises at most 3 dB above both samples around its crest up to a quarter of the sample rate,
// and music has little of its energy above that.

const factor = 4;
const tapsPerPhase = 12;
/** Samples before a point that its interpolation reads. */
export const historyLength = tapsPerPhase - 1;
/** The points found as a sample arrives lie between the samples this many and one less before it. */
export const lookback = 6;
/** How far above its neighbouring samples a peak between them is looked for. */
const reach = 1.5;

function designPhases(): Float64Array[] {
  const length = factor * tapsPerPhase;
  const centre = (length - 1) / 2;
  const taps = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const t = (i - centre) / factor;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const window = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / length);
    taps[i] = sinc * window;
  }
  return Array.from({ length: factor }, (_, phase) => {
    const coefficients = new Float64Array(tapsPerPhase);
    let sum = 0;
    for (let k = 0; k < tapsPerPhase; k++) {
      coefficients[k] = taps[phase + factor * k]!;
      sum += coefficients[k]!;
    }
    // Each phase passes a constant signal unchanged.
    for (let k = 0; k < tapsPerPhase; k++) coefficients[k]! /= sum;
    return coefficients;
  });
}

const phases = designPhases();

export class TruePeakMeter {
  /** The last samples of the previous piece, oldest first. */
  private history = new Float32Array(historyLength);
  private highest: number;

  /**
   * start.history: the samples just before the first piece (up to historyLength, oldest first),
   * for a meter that starts inside a song; start.floor: a peak already known (points that cannot
   * reach above it are not interpolated).
   */
  constructor(
    readonly sampleRate: number,
    start: { history?: Float32Array; floor?: number } = {},
  ) {
    const history = start.history?.subarray(-historyLength) ?? new Float32Array(0);
    this.history.set(history, historyLength - history.length);
    this.highest = start.floor ?? 0;
  }

  push(input: Float32Array): void {
    const keep = historyLength;
    const x = new Float32Array(keep + input.length);
    x.set(this.history);
    x.set(input, keep);
    let highest = this.highest;
    for (let n = keep; n < x.length; n++) {
      const sample = Math.abs(x[n]!);
      if (sample > highest) highest = sample;
      // The points this step interpolates lie between the samples n-lookback and n-lookback+1.
      const near = Math.max(Math.abs(x[n - lookback] ?? 0), Math.abs(x[n - lookback + 1] ?? 0));
      if (near * reach < highest) continue;
      for (let p = 0; p < factor; p++) {
        const h = phases[p]!;
        let y = 0;
        for (let k = 0; k < tapsPerPhase; k++) y += h[k]! * x[n - k]!;
        const value = Math.abs(y);
        if (value > highest) highest = value;
      }
    }
    this.highest = highest;
    this.history = x.slice(x.length - keep);
  }

  /** The highest value seen, 1 = full scale. */
  peak(): number {
    return this.highest;
  }
}
