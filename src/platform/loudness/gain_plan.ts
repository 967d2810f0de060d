// What gain a song plays at, from what is known of it: the gain its file states (a ReplayGain
// reference of -18 LUFS), else its measured loudness brought to -18 LUFS. The gain is held so the
// true peak stays at or below -1 dBTP and is never more than +12 dB. In a run of songs that follow
// each other in the play order with the same album tag and an album gain, each takes its album
// gain, so the album keeps its own dynamics. A song not known yet plays as the known songs from the
// same place do (downloads, the device's folder), never raised.
import type { GainTags } from '../song_tags/types.ts';

export const targetLufs = -18;
export const ceilingDbtp = -1;
export const maxBoostDb = 12;

/** What is kept of one song. */
export interface SongGainRecord {
  /** The file's size when it was read: another size means another file, read again. */
  size: number;
  album?: string;
  /** The gain the file states. */
  tags?: GainTags;
  /**
   * The loudness measured from the decoded song, with its true peak; where the peak cannot hold the
   * gain (truePeakMatters), its highest sample stands for it.
   */
  measured?: { integratedLufs: number; truePeakDb: number };
  /** Where the song lives: a song not known yet plays as the known ones from there. */
  place?: 'download' | 'device';
}

/**
 * Whether a song whose file states tags must be measured too: when it states no track gain, or a
 * raise without the peak that holds it under full scale.
 */
export function needsMeasuring(tags: GainTags | undefined): boolean {
  if (tags?.trackGainDb === undefined) return true;
  return tags.trackGainDb > 0 && tags.trackPeak === undefined;
}

/**
 * How far above the highest sample a peak between samples is taken to reach at most: a sine rises
 * 3 dB above its samples at a quarter of the sample rate; music, with little energy that high, less.
 */
export const interSampleReachDb = 6;

/**
 * Whether the true peak can hold the gain of a song of this loudness and sample peak under -1 dBTP;
 * when it cannot, measuring it is not needed.
 */
export function truePeakMatters(integratedLufs: number, samplePeakDb: number): boolean {
  if (!Number.isFinite(integratedLufs)) return false;
  return targetLufs - integratedLufs > ceilingDbtp - (samplePeakDb + interSampleReachDb);
}

const dbOfPeak = (peak: number) => 20 * Math.log10(peak);

function held(gainDb: number, peakDb: number | undefined): number {
  const room = peakDb === undefined ? Number.POSITIVE_INFINITY : ceilingDbtp - peakDb;
  return Math.min(gainDb, room, maxBoostDb);
}

/** The song's own gain in dB; undefined when nothing gives one. */
export function trackGainDb(record: SongGainRecord): number | undefined {
  const { tags, measured } = record;
  const measuredPeak = measured?.truePeakDb;
  if (tags?.trackGainDb !== undefined) {
    return held(tags.trackGainDb, tags.trackPeak !== undefined ? dbOfPeak(tags.trackPeak) : measuredPeak);
  }
  if (measured) {
    // A silent song stays as it is.
    if (!Number.isFinite(measured.integratedLufs)) return 0;
    return held(targetLufs - measured.integratedLufs, measuredPeak);
  }
  if (tags?.albumGainDb !== undefined) return albumGain(record);
  return undefined;
}

function albumGain(record: SongGainRecord): number | undefined {
  const { tags, measured } = record;
  if (tags?.albumGainDb === undefined) return undefined;
  const peak = tags.albumPeak ?? tags.trackPeak;
  return held(tags.albumGainDb, peak !== undefined ? dbOfPeak(peak) : measured?.truePeakDb);
}

function albumOf(record: SongGainRecord | undefined): string | undefined {
  const album = record?.album?.trim();
  return album && record?.tags?.albumGainDb !== undefined ? album : undefined;
}

/**
 * The gain of a song in dB, given it and its neighbours in the play order; undefined when the song
 * is not known yet.
 */
export function songGainDb(
  record: SongGainRecord | undefined,
  previous: SongGainRecord | undefined,
  next: SongGainRecord | undefined,
): number | undefined {
  if (!record) return undefined;
  const album = albumOf(record);
  if (album !== undefined && (albumOf(previous) === album || albumOf(next) === album)) {
    return albumGain(record);
  }
  return trackGainDb(record);
}

/** The gain for a song not known yet: the middle of the known gains of its kind, at most 0 dB. */
export function standInGainDb(known: readonly number[]): number {
  if (known.length === 0) return 0;
  const sorted = [...known].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  return Math.min(0, middle);
}

export const linearOfDb = (db: number) => 10 ** (db / 20);
