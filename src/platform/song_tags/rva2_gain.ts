// The gain of an ID3v2.4 RVA2 frame ("relative volume adjustment"), which music-metadata leaves
// unread: read from the head of the file. Its identification names what it is for ("track" or
// "album"; a frame with another name counts as the track's); the master-volume channel gives the
// adjustment in 1/512 dB and, when present, the peak.
import type { GainTags } from './types.ts';

const masterVolume = 1;

function frameSize(bytes: Uint8Array, at: number, synchsafe: boolean): number {
  const b = bytes.subarray(at, at + 4);
  return synchsafe
    ? ((b[0]! & 0x7f) << 21) | ((b[1]! & 0x7f) << 14) | ((b[2]! & 0x7f) << 7) | (b[3]! & 0x7f)
    : ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
}

interface Adjustment {
  name: string;
  gainDb: number;
  peak: number | undefined;
}

function readFrame(body: Uint8Array): Adjustment | undefined {
  const end = body.indexOf(0);
  if (end < 0) return undefined;
  const name = String.fromCharCode(...body.subarray(0, end)).toLowerCase();
  let at = end + 1;
  while (at + 4 <= body.length) {
    const type = body[at]!;
    const raw = (body[at + 1]! << 8) | body[at + 2]!;
    const gainDb = (raw >= 0x8000 ? raw - 0x10000 : raw) / 512;
    const bits = body[at + 3]!;
    const peakBytes = Math.ceil(bits / 8);
    at += 4;
    if (at + peakBytes > body.length) return undefined;
    if (type === masterVolume) {
      let value = 0;
      for (let i = 0; i < peakBytes; i++) value = value * 256 + body[at + i]!;
      const peak = bits > 0 && value > 0 ? value / 2 ** (bits - 1) : undefined;
      return { name, gainDb, peak };
    }
    at += peakBytes;
  }
  return undefined;
}

/** The RVA2 gains in the ID3v2 tag at the start of bytes; undefined when it holds none. */
export function rva2GainOf(bytes: Uint8Array): GainTags | undefined {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return undefined;
  const version = bytes[3]!;
  if (version < 3) return undefined;
  const tagEnd = Math.min(bytes.length, 10 + frameSize(bytes, 6, true));
  let at = 10;
  // An extended header is skipped whole.
  if ((bytes[5]! & 0x40) !== 0)
    at += version === 4 ? frameSize(bytes, 10, true) : 4 + frameSize(bytes, 10, false);
  const gain: Omit<GainTags, 'source'> = {};
  while (at + 10 <= tagEnd && bytes[at] !== 0) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = frameSize(bytes, at + 4, version === 4);
    const body = bytes.subarray(at + 10, Math.min(tagEnd, at + 10 + size));
    if (id === 'RVA2') {
      const adjustment = readFrame(body);
      if (adjustment?.name === 'album') {
        gain.albumGainDb ??= adjustment.gainDb;
        if (adjustment.peak !== undefined) gain.albumPeak ??= adjustment.peak;
      } else if (adjustment) {
        gain.trackGainDb ??= adjustment.gainDb;
        if (adjustment.peak !== undefined) gain.trackPeak ??= adjustment.peak;
      }
    }
    at += 10 + size;
  }
  if (gain.trackGainDb === undefined && gain.albumGainDb === undefined) return undefined;
  return { ...gain, source: 'rva2' };
}
