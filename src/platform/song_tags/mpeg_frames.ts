// The MPEG audio frame layer of a song file: frame headers (MPEG 1, 2 and 2.5, Layers I to III), a
// sync that is only believed when the frames after it follow where the header says they do, and the
// Xing/Info and VBRI headers that an encoder puts in the first frame to state the frame count.

export interface MpegFrameHeader {
  version: 1 | 2 | 25;
  layer: 1 | 2 | 3;
  /** Bits per second. */
  bitrate: number;
  sampleRate: number;
  channels: 1 | 2;
  samplesPerFrame: number;
  /** Bytes of the whole frame, header included. */
  length: number;
}

const bitrateTable: Record<string, readonly number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

const sampleRateTable: Record<1 | 2 | 25, readonly number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  25: [11025, 12000, 8000],
};

/** The frame header at offset, or undefined when the four bytes there are none. */
export function frameHeaderAt(bytes: Uint8Array, offset: number): MpegFrameHeader | undefined {
  if (offset < 0 || offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits === 0) return undefined;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 25;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const b2 = bytes[offset + 2]!;
  const kbps = bitrateTable[`${version === 1 ? 1 : 2}-${layer}`]![b2 >> 4];
  const sampleRate = sampleRateTable[version][(b2 >> 2) & 3];
  // Bit rate index 0 ("free format") has no frame length to follow; 15 is not allowed.
  if (!kbps || !sampleRate) return undefined;
  const padding = (b2 >> 1) & 1;
  const channels = bytes[offset + 3]! >> 6 === 3 ? 1 : 2;
  const bitrate = kbps * 1000;
  let samplesPerFrame: number;
  let length: number;
  if (layer === 1) {
    samplesPerFrame = 384;
    length = (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
  } else {
    samplesPerFrame = layer === 3 && version !== 1 ? 576 : 1152;
    length = Math.floor((samplesPerFrame / 8) * (bitrate / sampleRate)) + padding;
  }
  return { version, layer, bitrate, sampleRate, channels, samplesPerFrame, length };
}

const sameStream = (a: MpegFrameHeader, b: MpegFrameHeader) =>
  a.version === b.version && a.layer === b.layer && a.sampleRate === b.sampleRate;

/** Frames that must follow one another for a sync to count; random bytes rarely give even two. */
export const chainLength = 3;

/**
 * The first frame at or after from (within bytes) that is followed by chainLength - 1 frames of the
 * same stream, each where the one before ends. A chain cut by the end of bytes counts when the end
 * of bytes is the end of the file.
 */
export function findFrameChain(
  bytes: Uint8Array,
  from: number,
  endIsFileEnd: boolean,
): { offset: number; header: MpegFrameHeader } | undefined {
  for (let offset = Math.max(0, from); offset + 4 <= bytes.length; offset++) {
    if (bytes[offset] !== 0xff) continue;
    const header = frameHeaderAt(bytes, offset);
    if (!header) continue;
    let next = offset + header.length;
    let found = 1;
    while (found < chainLength) {
      if (endIsFileEnd && next === bytes.length) break;
      const following = frameHeaderAt(bytes, next);
      if (!following || !sameStream(header, following)) break;
      next += following.length;
      found += 1;
    }
    const reachedEnd = endIsFileEnd && next === bytes.length;
    if (found >= chainLength || reachedEnd) return { offset, header };
  }
  return undefined;
}

export interface EncoderHeader {
  kind: 'xing' | 'info' | 'vbri';
  /** Audio frames of the stream, the header's own frame not counted; undefined when not stated. */
  frames?: number;
  /** Samples the encoder added in front and at the end (LAME tag), when stated. */
  delay?: number;
  padding?: number;
}

const ascii = (bytes: Uint8Array, offset: number, length: number) =>
  String.fromCharCode(...bytes.subarray(offset, offset + length));

const uint32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

function sideInfoLength(header: MpegFrameHeader): number {
  if (header.version === 1) return header.channels === 1 ? 17 : 32;
  return header.channels === 1 ? 9 : 17;
}

/** The Xing/Info or VBRI header inside the frame at frameStart, if the encoder wrote one. */
export function encoderHeaderAt(
  bytes: Uint8Array,
  frameStart: number,
  header: MpegFrameHeader,
): EncoderHeader | undefined {
  const frameEnd = Math.min(bytes.length, frameStart + header.length);
  const vbri = frameStart + 36;
  if (vbri + 18 <= frameEnd && ascii(bytes, vbri, 4) === 'VBRI') {
    return { kind: 'vbri', frames: uint32(bytes, vbri + 14) };
  }
  let at = frameStart + 4 + (header.layer === 3 ? sideInfoLength(header) : 0);
  if (at + 8 > frameEnd) return undefined;
  const id = ascii(bytes, at, 4);
  if (id !== 'Xing' && id !== 'Info') return undefined;
  const flags = uint32(bytes, at + 4);
  at += 8;
  const found: EncoderHeader = { kind: id === 'Xing' ? 'xing' : 'info' };
  if (flags & 1) {
    if (at + 4 > frameEnd) return found;
    found.frames = uint32(bytes, at);
    at += 4;
  }
  if (flags & 2) at += 4;
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  // The LAME extension: nine bytes of encoder name, then delay and padding at 21..23.
  if (at + 24 <= frameEnd && /^(LAME|Lavc|Lavf|GOGO)/.test(ascii(bytes, at, 4))) {
    const d0 = bytes[at + 21]!;
    const d1 = bytes[at + 22]!;
    const d2 = bytes[at + 23]!;
    found.delay = (d0 << 4) | (d1 >> 4);
    found.padding = ((d1 & 0x0f) << 8) | d2;
  }
  return found;
}

/** The size of the ID3v2 tag at the start of bytes (header and footer included), 0 without one. */
export function id3v2Size(bytes: Uint8Array, at = 0): number {
  if (bytes.length < at + 10 || bytes[at] !== 0x49 || bytes[at + 1] !== 0x44 || bytes[at + 2] !== 0x33)
    return 0;
  const size =
    ((bytes[at + 6]! & 0x7f) << 21) |
    ((bytes[at + 7]! & 0x7f) << 14) |
    ((bytes[at + 8]! & 0x7f) << 7) |
    (bytes[at + 9]! & 0x7f);
  const footer = (bytes[at + 5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}
