// Finds where a file's MPEG audio begins: the first frame header followed by more frames at the
// lengths its headers give, all of one version, layer and sample rate, as a decoder would lock on.
// One lone header-like pair of bytes is common in random data; a chain of three is not, so a file of
// noise or of some other format is told apart from a song instead of being listed as one of 0:00.

export interface AudioStart {
  /** Where the first frame begins in the bytes searched. */
  offset: number;
  /** The first frame's bit rate, in bits a second. */
  bitrate: number;
  sampleRate: number;
}

const kbps: Record<string, readonly number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates: Record<number, readonly number[]> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8000],
};

interface FrameHeader {
  /** Version, layer and sample rate: every frame of a stream shares them. */
  kind: number;
  length: number;
  bitrate: number;
  sampleRate: number;
}

function header(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layerBits = (bytes[at + 1]! >> 1) & 3;
  const rateIndex = bytes[at + 2]! >> 4;
  const sampleIndex = (bytes[at + 2]! >> 2) & 3;
  if (version === 1 || layerBits === 0 || rateIndex === 0 || rateIndex === 15 || sampleIndex === 3) {
    return undefined;
  }
  const layer = 4 - layerBits;
  const table = kbps[`${version === 3 ? 1 : 2}-${version === 3 ? layer : Math.min(layer, 2)}`]!;
  const bitrate = table[rateIndex]! * 1000;
  const sampleRate = sampleRates[version]![sampleIndex]!;
  const padding = (bytes[at + 2]! >> 1) & 1;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((layer === 3 && version !== 3 ? 72 : 144) * bitrate) / sampleRate) + padding;
  return { kind: (version << 4) | (layer << 2) | sampleIndex, length, bitrate, sampleRate };
}

/**
 * The first chain of `frames` frames in bytes[from..]; `complete` says the bytes run to the end of
 * the file, where a shorter chain that ends exactly at the end counts too (a song of a frame or two).
 */
export function findAudioStart(
  bytes: Uint8Array,
  from = 0,
  { frames = 3, complete = false }: { frames?: number; complete?: boolean } = {},
): AudioStart | undefined {
  for (let at = from; at + 4 <= bytes.length; at++) {
    const first = header(bytes, at);
    if (!first) continue;
    let next = at + first.length;
    let chained = 1;
    while (chained < frames) {
      if (complete && next === bytes.length) break;
      const frame = header(bytes, next);
      if (!frame || frame.kind !== first.kind) break;
      next += frame.length;
      chained++;
    }
    const endsTheFile = complete && next === bytes.length;
    if (chained >= frames || endsTheFile) {
      return { offset: at, bitrate: first.bitrate, sampleRate: first.sampleRate };
    }
  }
  return undefined;
}
