// Synthesises a melody and encodes it as MP3 with the JavaScript LAME port. Only one phrase of the tune
// is encoded and the song repeats it: every copy is a complete MP3 stream, so the joined file decodes
// cleanly, and a song of any length costs no more to make than its phrase. Every song starts with a
// LAME/Info frame (frame count, encoder delay and padding), as LAME itself writes one, so a player
// can trim the encoder's silence and join consecutive songs without a gap.
import { Mp3Encoder } from '@breezystack/lamejs';
import { frameHeaderAt } from '../../src/platform/audio_player/mpeg_info_frame.ts';
import { concatBytes } from './bytes.ts';

export type Waveform = 'sine' | 'triangle' | 'organ' | 'pluck';

export interface Melody {
  /** MIDI note of the key's root. */
  root: number;
  /** Steps of the tune, in semitones above the root; null is a rest. */
  steps: readonly (number | null)[];
  beatsPerMinute: number;
  waveform: Waveform;
}

export interface Mp3Format {
  sampleRate: number;
  kbps: number;
}

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function wave(shape: Waveform, phase: number): number {
  const s = Math.sin(phase);
  switch (shape) {
    case 'sine':
      return s;
    case 'triangle':
      return (2 / Math.PI) * Math.asin(s);
    case 'organ':
      return 0.6 * s + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
    case 'pluck':
      return 0.7 * s + 0.3 * Math.sin(phase * 2.01);
  }
}

/** Mono 16-bit samples of the melody, repeated to fill the given length. */
export function synthesize(melody: Melody, seconds: number, sampleRate: number): Int16Array {
  const total = Math.round(seconds * sampleRate);
  const out = new Int16Array(total);
  const beat = Math.round((60 / melody.beatsPerMinute) * sampleRate);
  const bassPeriod = beat * 4;
  for (let i = 0; i < total; i++) {
    const noteIndex = Math.floor(i / beat);
    const step = melody.steps[noteIndex % melody.steps.length];
    const inNote = (i % beat) / sampleRate;
    let sample = 0;
    if (step !== null && step !== undefined) {
      const envelope = Math.min(1, inNote / 0.01) * Math.exp(-3 * inNote);
      sample += 0.45 * envelope * wave(melody.waveform, 2 * Math.PI * frequency(melody.root + step) * inNote);
    }
    const inBass = (i % bassPeriod) / sampleRate;
    sample += 0.2 * Math.exp(-1.5 * inBass) * Math.sin(2 * Math.PI * frequency(melody.root - 12) * inBass);
    out[i] = Math.max(-32767, Math.min(32767, Math.round(sample * 32767)));
  }
  return out;
}

function toBytes(chunk: Int8Array | Uint8Array): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

export function encodeMp3(samples: Int16Array, format: Mp3Format): Uint8Array {
  const encoder = new Mp3Encoder(1, format.sampleRate, format.kbps);
  const parts: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let offset = 0; offset < samples.length; offset += block) {
    parts.push(toBytes(encoder.encodeBuffer(samples.subarray(offset, offset + block))).slice());
  }
  parts.push(toBytes(encoder.flush()).slice());
  return concatBytes(parts);
}

/** The samples the stream's frames decode to (frames times samples per frame). */
export function streamSamples(stream: Uint8Array): number {
  let samples = 0;
  for (let offset = 0, header = frameHeaderAt(stream, 0); header; header = frameHeaderAt(stream, offset)) {
    samples += header.samplesPerFrame;
    offset += header.length;
  }
  return samples;
}

/** The samples LAME puts in front of the music (its fixed encoder delay). */
export const lameEncoderDelay = 576;

const bitratesV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, starting at zero). */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/**
 * The stream with a LAME/Info frame in front: a frame of the stream's own format holding the
 * Info tag (frame count, byte count, a table of contents for seeking, quality) and LAME's
 * extension with the encoder delay and the padding. musicSamples is the number of samples of
 * music, which with the delay gives the padding at the end.
 */
export function withInfoFrame(
  stream: Uint8Array,
  musicSamples: number,
  delay = lameEncoderDelay,
): Uint8Array {
  const first = frameHeaderAt(stream, 0);
  if (!first) throw new Error('The stream does not start with an MPEG audio frame');
  const frames = streamSamples(stream) / first.samplesPerFrame;
  const tagStart = 4 + first.sideInfoLength;
  const needed = tagStart + 8 + 4 + 4 + 100 + 4 + 36;
  // The Info frame may use a higher bit rate than the music when the music's frames are too small.
  const bitrates = first.version === 1 ? bitratesV1 : bitratesV2;
  const bitrateIndex = bitrates.findIndex(
    (kbps, index) =>
      index > 0 && Math.floor(((first.samplesPerFrame / 8) * kbps * 1000) / first.sampleRate) >= needed,
  );
  if (bitrateIndex < 0) throw new Error('No bit rate holds the Info frame');
  const length = Math.floor(
    ((first.samplesPerFrame / 8) * bitrates[bitrateIndex]! * 1000) / first.sampleRate,
  );
  const frame = new Uint8Array(length);
  frame.set(stream.subarray(0, 4));
  if (frames * first.samplesPerFrame < delay + musicSamples)
    throw new Error('The stream is shorter than its music');
  // No CRC, the chosen bit rate, no padding slot.
  frame[1] = frame[1]! | 0x01;
  frame[2] = (bitrateIndex << 4) | (frame[2]! & 0x0c);
  const view = new DataView(frame.buffer);
  let at = tagStart;
  frame.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info": a constant bit rate stream
  view.setUint32(at + 4, 0x0f);
  view.setUint32(at + 8, frames);
  view.setUint32(at + 12, length + stream.length);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(at + 116, 100);
  at += 120;
  frame.set(
    [...'LAME3.100'].map((letter) => letter.charCodeAt(0)),
    at,
  );
  const padding = frames * first.samplesPerFrame - delay - musicSamples;
  if (padding < 0 || padding > 0xfff || delay > 0xfff) throw new Error('Delay or padding out of range');
  frame[at + 21] = delay >> 4;
  frame[at + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
  frame[at + 23] = padding & 0xff;
  view.setUint32(at + 28, length + stream.length);
  view.setUint16(at + 34, crc16(frame.subarray(0, 190)));
  const out = new Uint8Array(length + stream.length);
  out.set(frame);
  out.set(stream, length);
  return out;
}

/** Seconds of one pass through the tune. */
export function phraseSeconds(melody: Melody): number {
  return (melody.steps.length * 60) / melody.beatsPerMinute;
}

/** The MP3 frames of a melody played again and again for at least `seconds`, encoded one phrase only. */
export function melodyMp3(melody: Melody, seconds: number, format: Mp3Format): Uint8Array {
  const phrase = phraseSeconds(melody);
  const samples = synthesize(melody, Math.min(seconds, phrase), format.sampleRate);
  const loop = encodeMp3(samples, format);
  const copies = Math.max(1, Math.ceil(seconds / phrase - 1e-9));
  const out = new Uint8Array(loop.length * copies);
  for (let i = 0; i < copies; i++) out.set(loop, i * loop.length);
  // The music runs from the first copy's delay to the end of the last copy's music, so the
  // padding at the end is one copy's.
  const copySamples = streamSamples(loop);
  return withInfoFrame(out, (copies - 1) * copySamples + samples.length);
}
