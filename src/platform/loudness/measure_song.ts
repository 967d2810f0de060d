// Measures one MP3 file whole: its frames decoded by the browser's own decoder (WebCodecs, which a
// worker has), each decoded piece handed to the loudness meter and let go at once, so a long song
// never sits in memory decoded.
import { frameHeaderAt, readMpegStreamInfo } from '../audio_player/mpeg_info_frame.ts';
import { LoudnessMeter, type LoudnessResult } from './loudness_meter.ts';

/** Decoded frames waiting in the decoder before more are handed to it. */
const queueLimit = 48;

export class NotMeasurable extends Error {
  override name = 'NotMeasurable';
}

export async function measureMp3(bytes: Uint8Array): Promise<LoudnessResult> {
  const info = readMpegStreamInfo(bytes);
  if (!info) throw new NotMeasurable('The file holds no MPEG audio');
  if (typeof AudioDecoder === 'undefined')
    throw new NotMeasurable('This browser has no audio decoder for workers');
  const config = { codec: 'mp3', sampleRate: info.sampleRate, numberOfChannels: info.channels };
  const support = await AudioDecoder.isConfigSupported(config);
  if (!support.supported) throw new NotMeasurable('This browser cannot decode MP3 here');
  const meter = new LoudnessMeter(info.sampleRate, info.channels);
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
        meter.push(planes);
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
  return meter.result();
}
