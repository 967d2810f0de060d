// Measures one MP3 file whole. Its frames are decoded by mpg123 built for WebAssembly, in the
// worker's own thread: it takes half the time of the browser's own decoder (WebCodecs), whose
// frames each make a round trip between this thread and the decoder's, and it trims the encoder's
// delay and padding, so exactly the music is measured. Each decoded piece goes to the meters and
// is let go (or kept, while it may hold the true peak), so a long song never sits in memory
// decoded.
import { MPEGDecoder } from 'mpg123-decoder';
import { readMpegStreamInfo } from '../audio_player/mpeg_info_frame.ts';
import { truePeakMatters } from './gain_plan.ts';
import { LoudnessMeter } from './loudness_meter.ts';
import { TruePeakMeter } from './true_peak.ts';
import { TruePeakCandidates } from './true_peak_candidates.ts';

/** Bytes handed to the decoder at a time: about half a second of music at usual bit rates. */
const sliceBytes = 16 * 1024;
/** Samples per channel kept while they may hold the true peak: about 24 s of music, 8 MB. */
const keptSamples = 1 << 20;

export class NotMeasurable extends Error {
  override name = 'NotMeasurable';
}

export interface SongMeasurement {
  integratedLufs: number;
  /** The true peak where it can hold the song's gain, else the highest sample (dB of full scale). */
  truePeakDb: number;
  /** Music decoded, in seconds (the encoder's delay and padding left out). */
  seconds: number;
  /** Where the time went, in ms. */
  split: { decodeMs: number; meterMs: number; truePeakMs: number };
}

/**
 * The song's loudness and highest sample in one decoding, and its true peak where that peak can
 * hold the gain, as for a quiet song with sharp peaks: from the pieces kept near the highest
 * sample, or, when too many were near it to keep, from a second decoding.
 */
export async function measureMp3(bytes: Uint8Array): Promise<SongMeasurement> {
  const info = readMpegStreamInfo(bytes);
  if (!info) throw new NotMeasurable('The file holds no MPEG audio');
  // The decoder gives two channels always: a mono song as two equal ones, weighed as the player
  // outputs it.
  const meter = new LoudnessMeter(info.sampleRate, 2, { truePeak: false });
  const candidates = new TruePeakCandidates(info.sampleRate, keptSamples);
  const split = { decodeMs: 0, meterMs: 0, truePeakMs: 0 };
  split.decodeMs = await decodeMp3(bytes, (planes) => {
    const started = performance.now();
    candidates.push(planes, meter.push(planes));
    split.meterMs += performance.now() - started;
  });
  const loudness = meter.result();
  if (loudness.seconds === 0) throw new NotMeasurable('No music could be decoded from the file');
  let truePeakDb = loudness.samplePeakDb;
  if (truePeakMatters(loudness.integratedLufs, loudness.samplePeakDb)) {
    const started = performance.now();
    let peak = candidates.truePeak();
    if (peak === undefined) {
      const peaks = [new TruePeakMeter(info.sampleRate), new TruePeakMeter(info.sampleRate)];
      await decodeMp3(bytes, (planes) => {
        for (const [c, plane] of planes.entries()) peaks[c]!.push(plane);
      });
      peak = Math.max(...peaks.map((meter) => meter.peak()));
    }
    truePeakDb = 20 * Math.log10(peak);
    split.truePeakMs = performance.now() - started;
  }
  return {
    integratedLufs: loudness.integratedLufs,
    truePeakDb: Math.max(truePeakDb, loudness.samplePeakDb),
    seconds: loudness.seconds,
    split,
  };
}

/**
 * Decodes the MP3 in bytes, handing each decoded piece (two arrays, left and right) to take; gives
 * the time spent decoding, take's time left out.
 */
async function decodeMp3(bytes: Uint8Array, take: (planes: Float32Array[]) => void): Promise<number> {
  let decodeMs = 0;
  let started = performance.now();
  const decoder = new MPEGDecoder();
  try {
    await decoder.ready;
    for (let at = 0; at < bytes.length; at += sliceBytes) {
      const decoded = decoder.decode(bytes.subarray(at, at + sliceBytes));
      decodeMs += performance.now() - started;
      if (decoded.samplesDecoded > 0) take(decoded.channelData);
      started = performance.now();
    }
  } finally {
    decoder.free();
  }
  return decodeMs + performance.now() - started;
}
