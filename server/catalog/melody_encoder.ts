// Synthesises a melody and encodes it as MP3 with the JavaScript LAME port. Only one phrase of the tune
// is encoded and the song repeats it: every copy is a complete MP3 stream, so the joined file decodes
// cleanly, and a song of any length costs no more to make than its phrase.
import { Mp3Encoder } from '@breezystack/lamejs';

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
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Seconds of one pass through the tune. */
export function phraseSeconds(melody: Melody): number {
  return (melody.steps.length * 60) / melody.beatsPerMinute;
}

/** The MP3 frames of a melody played again and again for at least `seconds`, encoded one phrase only. */
export function melodyMp3(melody: Melody, seconds: number, format: Mp3Format): Uint8Array {
  const phrase = phraseSeconds(melody);
  const loop = encodeMp3(synthesize(melody, Math.min(seconds, phrase), format.sampleRate), format);
  const copies = Math.max(1, Math.ceil(seconds / phrase - 1e-9));
  const out = new Uint8Array(loop.length * copies);
  for (let i = 0; i < copies; i++) out.set(loop, i * loop.length);
  return out;
}
