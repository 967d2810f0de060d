// Reads what gapless playback needs from the head of an MP3 file: the stream's format, where its
// audio frames begin, how many there are, and the encoder delay and padding that the LAME/Info
// (Xing) frame in front records. The whole file is at hand, so a file without that frame still
// gets an exact frame count by walking its frame headers; it only lacks the delay and padding.
// (The project's tag reader reads the Info frame for a duration but does not expose these fields.)

export interface MpegStreamInfo {
  sampleRate: number;
  channels: number;
  samplesPerFrame: number;
  /** Byte offset of the first audio frame (past an ID3v2 tag and the Info frame). */
  audioStart: number;
  /** Audio frames in the stream, the Info frame not counted. */
  frames: number;
  /** Samples the encoder put in front of the music, from the LAME/Info frame; null without one. */
  encoderDelay: number | null;
  /** Samples of silence the encoder added after the music; null without a LAME/Info frame. */
  encoderPadding: number | null;
}

export interface FrameHeader {
  version: 1 | 2 | 25;
  sampleRate: number;
  channels: number;
  samplesPerFrame: number;
  length: number;
  /** Bytes of side information after the header: where an Info frame's tag starts, less 4. */
  sideInfoLength: number;
}

const bitratesV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates: Record<1 | 2 | 25, number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  25: [11025, 12000, 8000],
};

/** The Layer III frame header at offset, or null when there is none there. */
export function frameHeaderAt(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  const b3 = bytes[offset + 3]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1 || ((b1 >> 1) & 3) !== 1) return null;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 25;
  const bitrate = (version === 1 ? bitratesV1 : bitratesV2)[b2 >> 4];
  const sampleRate = sampleRates[version][(b2 >> 2) & 3];
  if (!bitrate || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const length = Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding;
  const sideInfoLength = version === 1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17;
  return { version, sampleRate, channels, samplesPerFrame, length, sideInfoLength };
}

/** Where the audio starts past an ID3v2 tag (0 without one). */
export function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** The first frame header at or after offset that another frame header follows (a real sync). */
function firstFrame(bytes: Uint8Array, from: number): { offset: number; header: FrameHeader } | null {
  const limit = Math.min(bytes.length, from + 64 * 1024);
  for (let offset = from; offset < limit; offset++) {
    const header = frameHeaderAt(bytes, offset);
    if (!header) continue;
    const following = frameHeaderAt(bytes, offset + header.length);
    if (following || offset + header.length === bytes.length) return { offset, header };
  }
  return null;
}

const ascii = (bytes: Uint8Array, offset: number, length: number) =>
  String.fromCharCode(...bytes.subarray(offset, offset + length));

interface InfoTag {
  frames: number | null;
  delay: number | null;
  padding: number | null;
}

function readInfoTag(bytes: Uint8Array, frameStart: number, header: FrameHeader): InfoTag | null {
  let at = frameStart + 4 + header.sideInfoLength;
  const id = ascii(bytes, at, 4);
  if (id !== 'Info' && id !== 'Xing') return null;
  const flags =
    ((bytes[at + 4]! << 24) | (bytes[at + 5]! << 16) | (bytes[at + 6]! << 8) | bytes[at + 7]!) >>> 0;
  at += 8;
  let frames: number | null = null;
  if (flags & 1) {
    frames = ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
    at += 4;
  }
  if (flags & 2) at += 4;
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  const encoder = ascii(bytes, at, 4);
  if (
    (encoder !== 'LAME' && encoder !== 'Lavc' && encoder !== 'Lavf') ||
    at + 24 > frameStart + header.length
  ) {
    return { frames, delay: null, padding: null };
  }
  const d0 = bytes[at + 21]!;
  const d1 = bytes[at + 22]!;
  const d2 = bytes[at + 23]!;
  return { frames, delay: (d0 << 4) | (d1 >> 4), padding: ((d1 & 0x0f) << 8) | d2 };
}

/** The stream's facts, or null when the bytes hold no MPEG Layer III stream. */
export function readMpegStreamInfo(bytes: Uint8Array): MpegStreamInfo | null {
  const first = firstFrame(bytes, id3v2Length(bytes));
  if (!first) return null;
  const { header } = first;
  const tag = readInfoTag(bytes, first.offset, header);
  const audioStart = tag ? first.offset + header.length : first.offset;
  let frames = tag?.frames ?? null;
  if (frames === null) {
    frames = 0;
    let offset = audioStart;
    for (let next = frameHeaderAt(bytes, offset); next; next = frameHeaderAt(bytes, offset)) {
      frames += 1;
      offset += next.length;
    }
  }
  return {
    sampleRate: header.sampleRate,
    channels: header.channels,
    samplesPerFrame: header.samplesPerFrame,
    audioStart,
    frames,
    encoderDelay: tag?.delay ?? null,
    encoderPadding: tag?.padding ?? null,
  };
}

/** The music's length in samples: the frames less the encoder's delay and padding where known. */
export function musicSamples(info: MpegStreamInfo): number {
  const all = info.frames * info.samplesPerFrame;
  const trimmed = all - (info.encoderDelay ?? 0) - (info.encoderPadding ?? 0);
  return trimmed > 0 ? trimmed : all;
}
