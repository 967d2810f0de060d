// Keeps, while a song is decoded once, the pieces that can hold its true peak, so the peak between
// the samples is found afterwards over those pieces alone, and only when it can hold the song's
// gain (which the whole song's loudness decides). A peak between samples reaches at most 6 dB
// above the samples around it (interSampleReachDb), so a piece whose samples, and the last few of
// the piece before (its first points lie between them), stay 6 dB under the song's highest sample
// cannot hold the true peak and is let go. A loud master has most of its pieces near its peak,
// but its gain is a cut that no peak limits: past a budget nothing is kept, and a song that then
// needs its true peak after all is decoded again for it.
import { interSampleReachDb } from './gain_plan.ts';
import { historyLength, lookback, TruePeakMeter } from './true_peak.ts';

const reach = 10 ** (interSampleReachDb / 20);

interface Piece {
  planes: readonly Float32Array[];
  /** The last samples of the piece before, per channel (copies): this one's first points read them. */
  history: Float32Array[];
  /** The highest sample the piece's points are interpolated from: its own and the last few before it. */
  near: number;
  length: number;
}

function highestOf(planes: readonly Float32Array[]): number {
  let high = 0;
  for (const plane of planes) {
    for (let i = 0; i < plane.length; i++) {
      const value = plane[i]! < 0 ? -plane[i]! : plane[i]!;
      if (value > high) high = value;
    }
  }
  return high;
}

export class TruePeakCandidates {
  private kept: Piece[] = [];
  private keptSamples = 0;
  private overflowed = false;
  private highest = 0;
  private last: readonly Float32Array[] | undefined;

  /** budgetSamples: samples per channel kept at most. */
  constructor(
    readonly sampleRate: number,
    private readonly budgetSamples: number,
  ) {}

  /** Adds the song's next piece (one array per channel, left unchanged after) and its highest sample. */
  push(planes: readonly Float32Array[], piecePeak: number): void {
    const history = planes.map((_, c) => this.last?.[c]?.slice(-historyLength) ?? new Float32Array(0));
    const near = Math.max(piecePeak, highestOf(history.map((plane) => plane.subarray(-lookback))));
    if (piecePeak > this.highest) {
      this.highest = piecePeak;
      this.prune();
    }
    const length = planes[0]?.length ?? 0;
    if (!this.overflowed && near * reach >= this.highest) {
      this.kept.push({ planes, history, near, length });
      this.keptSamples += length;
      if (this.keptSamples > this.budgetSamples) {
        this.overflowed = true;
        this.kept = [];
      }
    }
    this.last = planes;
  }

  /** The highest value between the samples (1 = full scale); undefined when too much was near it to keep. */
  truePeak(): number | undefined {
    if (this.overflowed) return undefined;
    this.prune();
    let peak = this.highest;
    for (const piece of this.kept) {
      for (const [c, plane] of piece.planes.entries()) {
        const meter = new TruePeakMeter(this.sampleRate, { history: piece.history[c], floor: peak });
        meter.push(plane);
        peak = Math.max(peak, meter.peak());
      }
    }
    return peak;
  }

  private prune(): void {
    const kept = this.kept.filter((piece) => piece.near * reach >= this.highest);
    if (kept.length === this.kept.length) return;
    this.kept = kept;
    this.keptSamples = kept.reduce((sum, piece) => sum + piece.length, 0);
  }
}
