/*
 * Encodes generated audio and reads it back with the player's own frame reader, so that writer and
 * reader must agree on delay, padding and frame count. The cases cover a single tone at several
 * formats, a phrase repeated to fill a length, and input that has no Info frame or is not MP3 at
 * all.
 */
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { musicSamples, readMpegStreamInfo } from '../../src/platform/audio_player/mpeg_info_frame.ts';
import { encodeMp3, lameEncoderDelay, melodyMp3, streamSamples, withInfoFrame } from './melody_encoder.ts';

const tone = (count: number, sampleRate: number) =>
  Int16Array.from({ length: count }, (_, i) =>
    Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)),
  );

describe('the Info frame in front of an encoded song', () => {
  // None of these sample counts fills whole frames (1152 samples at 44100 Hz, 576 at the lower
  // rates), so the end of each stream needs padding.
  it.each([
    { sampleRate: 44100, kbps: 128, samples: 44100 },
    { sampleRate: 22050, kbps: 64, samples: 30_001 },
    { sampleRate: 16000, kbps: 24, samples: 16000 },
    { sampleRate: 8000, kbps: 8, samples: 12_345 },
  ])(
    '$sampleRate Hz at $kbps kbps, $samples samples: delay, padding and frames read back',
    async (format) => {
      const stream = encodeMp3(tone(format.samples, format.sampleRate), format);
      const file = withInfoFrame(stream, format.samples);
      const info = readMpegStreamInfo(file)!;
      expect(info.sampleRate).toBe(format.sampleRate);
      expect(info.encoderDelay).toBe(lameEncoderDelay);
      // The Info frame itself is not counted: the frames add up to the bare stream.
      expect(info.frames * info.samplesPerFrame).toBe(streamSamples(stream));
      expect(info.audioStart).toBe(file.length - stream.length);
      // Taking delay and padding off the decoded length must give back exactly the samples that
      // went in.
      expect(musicSamples(info)).toBe(format.samples);
      // The service's own tag reader still finds the stream and its length.
      const { format: read } = await parseBuffer(file, { mimeType: 'audio/mpeg', size: file.length });
      expect(read.sampleRate).toBe(format.sampleRate);
      expect(read.duration).toBeCloseTo(streamSamples(stream) / format.sampleRate, 2);
    },
  );

  it('a repeated phrase keeps one delay in front and one padding at the end', () => {
    const melody = { root: 60, steps: [0, 4, 7, null], beatsPerMinute: 120, waveform: 'sine' as const };
    const file = melodyMp3(melody, 5, { sampleRate: 16000, kbps: 24 });
    const info = readMpegStreamInfo(file)!;
    const oneCopy = readMpegStreamInfo(melodyMp3(melody, 2, { sampleRate: 16000, kbps: 24 }))!;
    expect(info.encoderDelay).toBe(lameEncoderDelay);
    expect(info.encoderPadding).toBe(oneCopy.encoderPadding);
    // The phrase has four steps at 120 beats a minute: one copy is enough for 2 seconds, while 5
    // seconds take three, so the frames triple but the padding does not.
    expect(info.frames).toBe(oneCopy.frames * 3);
  });

  it('a stream without the frame is read whole, with no delay or padding', () => {
    const stream = encodeMp3(tone(8000, 16000), { sampleRate: 16000, kbps: 24 });
    const info = readMpegStreamInfo(stream)!;
    // Null means the values are unknown, which differs from a delay of 0.
    expect(info).toMatchObject({ audioStart: 0, encoderDelay: null, encoderPadding: null });
    expect(info.frames * info.samplesPerFrame).toBe(streamSamples(stream));
    expect(readMpegStreamInfo(new TextEncoder().encode('<html>not a song</html>'))).toBeNull();
  });
});
