import { Mp3Encoder } from '@breezystack/lamejs';
import { MPEGDecoder } from 'mpg123-decoder';
import { describe, expect, it } from 'vitest';
import { withInfoFrame } from '../../../server/catalog/melody_encoder.ts';
import { LoudnessMeter } from './loudness_meter.ts';
import { measureMp3, NotMeasurable } from './measure_song.ts';
import { TruePeakMeter } from './true_peak.ts';
import { TruePeakCandidates } from './true_peak_candidates.ts';

const rate = 44100;

/** An MP3 of the samples (both channels alike unless right is given), with its LAME/Info frame. */
function encode(left: Int16Array, right?: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(right ? 2 : 1, rate, 192);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < left.length; i += 1152 * 20) {
    const end = i + 1152 * 20;
    parts.push(encoder.encodeBuffer(left.subarray(i, end), right?.subarray(i, end)));
  }
  parts.push(encoder.flush());
  const stream = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    stream.set(part, at);
    at += part.length;
  }
  return withInfoFrame(stream, left.length);
}

/**
 * A quiet tone with a short burst every two seconds, far above its loudness: a quarter of the
 * sample rate, its crests between the samples (3 dB above them).
 */
function bursts(seconds: number): Int16Array {
  const burst = Math.round(0.002 * rate);
  return Int16Array.from({ length: seconds * rate }, (_, i) => {
    const tone = 0.01 * Math.sin((2 * Math.PI * 440 * i) / rate);
    const inBurst = (i % (2 * rate)) - rate;
    const high = inBurst >= 0 && inBurst < burst ? 0.5 * Math.sin((Math.PI / 2) * i + Math.PI / 4) : 0;
    return Math.round((tone + high) * 32767);
  });
}

const sine = (seconds: number, dbfs: number) =>
  Int16Array.from({ length: seconds * rate }, (_, i) =>
    Math.round(10 ** (dbfs / 20) * 32767 * Math.sin((2 * Math.PI * 1000 * i) / rate)),
  );

/** Everything the decoder makes of the file, and its true peak found over all of it. */
function decodeWhole(bytes: Uint8Array) {
  const decoder = new MPEGDecoder();
  return decoder.ready.then(() => {
    const { channelData, samplesDecoded } = decoder.decode(bytes);
    decoder.free();
    const peak = Math.max(
      ...channelData.map((plane) => {
        const meter = new TruePeakMeter(rate);
        meter.push(plane);
        return meter.peak();
      }),
    );
    return { channelData, samplesDecoded, truePeakDb: 20 * Math.log10(peak) };
  });
}

describe('measuring a song file', () => {
  it('reads the loudness of exactly the music, its delay and padding left out', async () => {
    const tone = sine(10, -23);
    const result = await measureMp3(encode(tone, tone));
    expect(result.seconds).toBe(10);
    // The encoder takes a fifth of a dB off.
    expect(Math.abs(result.integratedLufs + 23)).toBeLessThan(0.3);
    // Its gain is a raise of 5 dB that no peak can hold: its highest sample stands for the peak.
    expect(Math.abs(result.truePeakDb + 23)).toBeLessThan(0.3);
  });

  it('weighs a mono song as the two equal channels it is heard from', async () => {
    const samples = bursts(6);
    const mono = await measureMp3(encode(samples));
    const stereo = await measureMp3(encode(samples, samples));
    expect(mono.seconds).toBe(6);
    expect(Math.abs(mono.integratedLufs - stereo.integratedLufs)).toBeLessThan(0.1);
  });

  it('finds the true peak of a quiet song with sharp peaks in one decoding, as over the whole song', async () => {
    const bytes = encode(bursts(12));
    const whole = await decodeWhole(bytes);
    const meter = new LoudnessMeter(rate, 2, { truePeak: false });
    meter.push(whole.channelData);
    const result = await measureMp3(bytes);
    expect(result.integratedLufs).toBeCloseTo(meter.result().integratedLufs, 6);
    expect(result.truePeakDb).toBeCloseTo(whole.truePeakDb, 6);
    expect(result.truePeakDb).toBeGreaterThan(meter.result().samplePeakDb + 2);
  });

  it.each([
    ['bytes that are no MP3', new Uint8Array(4096).map((_, i) => (i * 7919) & 0xff)],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s', async (_, bytes) => {
    await expect(measureMp3(bytes)).rejects.toBeInstanceOf(NotMeasurable);
  });
});

describe('the pieces kept for the true peak', () => {
  /** Pieces of odd lengths of a signal whose sharpest peaks sit across the joins. */
  function pieces(): Float32Array[][] {
    const out: Float32Array[][] = [];
    let n = 0;
    for (const length of [1151, 997, 1152, 1152, 503, 1152, 1300, 1152]) {
      const plane = Float32Array.from({ length }, (_, i) => {
        const t = n + i;
        // Full-scale alternation at the joins: the peak between samples is far above them.
        const near = [1150, 1151, 1152, 3299, 3300, 3301].includes(t);
        return near ? (t % 2 ? 0.6 : -0.6) : 0.05 * Math.sin(t / 3);
      });
      n += length;
      out.push([plane, plane.map((value) => value * 0.5)]);
    }
    return out;
  }

  function highest(planes: Float32Array[]): number {
    return Math.max(...planes.map((plane) => Math.max(...plane.map(Math.abs))));
  }

  it.each([
    ['keeps what can hold it, and finds what the whole song gives', 1 << 20, 'equal'],
    ['gives up past its budget', 2000, 'none'],
  ] as const)('%s', (_, budget, expected) => {
    const whole = [new TruePeakMeter(rate), new TruePeakMeter(rate)];
    const candidates = new TruePeakCandidates(rate, budget);
    for (const planes of pieces()) {
      candidates.push(planes, highest(planes));
      for (const [c, plane] of planes.entries()) whole[c]!.push(plane);
    }
    const peak = Math.max(whole[0]!.peak(), whole[1]!.peak());
    expect(peak).toBeGreaterThan(0.6);
    if (expected === 'equal') expect(candidates.truePeak()).toBeCloseTo(peak, 9);
    else expect(candidates.truePeak()).toBeUndefined();
  });
});
