// The gain a song file states, read from music-metadata's parse of it: ReplayGain 2.0 track and
// album gain and peak (ID3v2 TXXX frames, or the same keys in APE and Vorbis comments; keys in any
// letter case, values such as "-6.50 dB", "+2.1 dB" or "-6,5"), else the gain fields of the
// LAME/Info frame when its encoder set them. A file that states no gain gives nothing.
import type { IAudioMetadata } from 'music-metadata';
import type { GainTags, SongFileFacts } from './types.ts';

const keys = {
  replaygain_track_gain: 'trackGainDb',
  replaygain_track_peak: 'trackPeak',
  replaygain_album_gain: 'albumGainDb',
  replaygain_album_peak: 'albumPeak',
} as const;

/** A gain in dB from its text; undefined when it is not one. */
export function parseGainDb(text: string): number | undefined {
  const match = /^\s*([+-]?\d+(?:[.,]\d*)?|[+-]?[.,]\d+)\s*(?:db)?\s*$/i.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]!.replace(',', '.'));
  // Beyond +-60 dB no file is loud or quiet enough: a broken tag.
  return Number.isFinite(value) && Math.abs(value) <= 60 ? value : undefined;
}

/** A linear peak from its text (1 = full scale); undefined when it is not one. */
export function parsePeak(text: string): number | undefined {
  const match = /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)\s*$/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]!.replace(',', '.'));
  return Number.isFinite(value) && value > 0 && value < 100 ? value : undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  if (value && typeof value === 'object' && 'text' in value) return textOf((value as { text: unknown }).text);
  return undefined;
}

function replayGain(metadata: IAudioMetadata): GainTags | undefined {
  const found: Omit<GainTags, 'source'> = {};
  for (const tags of Object.values(metadata.native ?? {})) {
    for (const tag of tags) {
      const key = tag.id.replace(/^TXXX?:/i, '').toLowerCase() as keyof typeof keys;
      const field = keys[key];
      if (!field || found[field] !== undefined) continue;
      const text = textOf(tag.value);
      if (text === undefined) continue;
      const value = field.endsWith('Db') ? parseGainDb(text) : parsePeak(text);
      if (value !== undefined) found[field] = value;
    }
  }
  if (found.trackGainDb === undefined && found.albumGainDb === undefined) return undefined;
  return { ...found, source: 'replaygain' };
}

function lameGain(metadata: IAudioMetadata): GainTags | undefined {
  const { trackGain, albumGain, trackPeakLevel } = metadata.format;
  const usable = (value: number | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  const trackGainDb = usable(trackGain);
  const albumGainDb = usable(albumGain);
  if (trackGainDb === undefined && albumGainDb === undefined) return undefined;
  // The frame holds 0 for a peak its encoder did not measure.
  const peak = usable(trackPeakLevel);
  return {
    ...(trackGainDb !== undefined && { trackGainDb }),
    ...(albumGainDb !== undefined && { albumGainDb }),
    ...(peak !== undefined && peak > 0 && { trackPeak: peak }),
    source: 'lame',
  };
}

export function gainTagsOf(metadata: IAudioMetadata): Partial<SongFileFacts> {
  const gain = replayGain(metadata) ?? lameGain(metadata);
  return gain ? { gain } : {};
}
