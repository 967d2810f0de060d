// Measures one MP3 file whole: its frames decoded by the browser's own decoder (WebCodecs, which a
// worker has), each decoded piece handed to the meters and let go at once, so a long song never
// sits in memory decoded.
import { frameHeaderAt, readMpegStreamInfo } from '../audio_player/mpeg_info_frame.ts';
import { truePeakMatters } from './gain_plan.ts';
import { LoudnessMeter } from './loudness_meter.ts';
import { TruePeakMeter } from './true_peak.ts';

/** Decoded frames waiting in the decoder before more are handed to it. */
const queueLimit = 48;

export class NotMeasurable extends Error {
  override name = 'NotMeasurable';
}

export interface SongMeasurement {
  integratedLufs: number;
  /** The true peak where it can hold the song's gain, else the highest sample (dB of full scale). */
  truePeakDb: number;
  seconds: number;
}

/**
 * The song's loudness and highest sample in one decoding; a second decoding finds its true peak
 * (interpolation is most of the cost) only where that peak can hold the gain, as for a quiet song
 * with sharp peaks.
 */
export async function measureMp3(bytes: Uint8Array): Promise<SongMeasurement> {
  const info = readMpegStreamInfo(bytes);
  if (!info) throw new NotMeasurable('The file holds no MPEG audio');
  const meter = new LoudnessMeter(info.sampleRate, info.channels, { truePeak: false });
  await decodeMp3(bytes, (planes) => meter.push(planes));
  const loudness = meter.result();
  let truePeakDb = loudness.samplePeakDb;
  if (truePeakMatters(loudness.integratedLufs, loudness.samplePeakDb)) {
    const peaks = Array.from({ length: info.channels }, () => new TruePeakMeter(info.sampleRate));
    await decodeMp3(bytes, (planes) => {
      for (const [c, plane] of planes.entries()) peaks[c]!.push(plane);
    });
    truePeakDb = 20 * Math.log10(Math.max(0, ...peaks.map((peak) => peak.peak())));
  }
  return {
    integratedLufs: loudness.integratedLufs,
    truePeakDb: Math.max(truePeakDb, loudness.samplePeakDb),
    seconds: loudness.seconds,
  };
}

/** Decodes every frame of the MP3 in bytes, handing each decoded piece (one array per channel) to take. */
async function decodeMp3(bytes: Uint8Array, take: (planes: Float32Array[]) => void): Promise<void> {
  const info = readMpegStreamInfo(bytes);
  if (!info) throw new NotMeasurable('The file holds no MPEG audio');
  if (typeof AudioDecoder === 'undefined')
    throw new NotMeasurable('This browser has no audio decoder for workers');
  const config = { codec: 'mp3', sampleRate: info.sampleRate, numberOfChannels: info.channels };
  const support = await AudioDecoder.isConfigSupported(config);
  if (!support.supported) throw new NotMeasurable('This browser cannot decode MP3 here');
  let failure: unknown;
  let planes: Float32Array[] = [];
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const frames = data.numberOfFrames;
        if (planes[0]?.length !== frames)
          planes = Array.from({ length: info.channels }, () => new Float32Array(frames));
        // A piece of another channel count (a broken frame) is measured by its first channels.
        const channels = Math.min(info.channels, data.numberOfChannels);
        for (let c = 0; c < info.channels; c++) {
          data.copyTo(planes[c]!, { planeIndex: Math.min(c, channels - 1), format: 'f32-planar' });
        }
        take(planes);
      } catch (error) {
        failure ??= error;
      } finally {
        data.close();
      }
    },
    error: (error) => {
      failure ??= error;
    },
  });
  decoder.configure(config);
  const frameMicros = (info.samplesPerFrame / info.sampleRate) * 1e6;
  let offset = info.audioStart;
  let index = 0;
  for (let header = frameHeaderAt(bytes, offset); header; header = frameHeaderAt(bytes, offset)) {
    if (offset + header.length > bytes.length || failure) break;
    decoder.decode(
      new EncodedAudioChunk({
        type: 'key',
        timestamp: index * frameMicros,
        data: bytes.subarray(offset, offset + header.length),
      }),
    );
    offset += header.length;
    index += 1;
    if (decoder.decodeQueueSize > queueLimit) {
      await new Promise((resolve) => decoder.addEventListener('dequeue', resolve, { once: true }));
    }
  }
  if (decoder.state === 'configured') await decoder.flush().catch((error: unknown) => (failure ??= error));
  if (decoder.state !== 'closed') decoder.close();
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
}
