// The true length of an MPEG audio file, read from as little of it as tells: the Xing/Info or VBRI
// header's frame count when the encoder wrote one; else, when frames at the start, the middle and
// the end all carry the same bit rate, the audio's bytes at that rate; else every frame counted. A
// file whose bytes hold no chain of frames is not MPEG audio, and has no length here.
import {
  encoderHeaderAt,
  findFrameChain,
  frameHeaderAt,
  id3v2Size,
  type MpegFrameHeader,
} from './mpeg_frames.ts';

/** How far past the tags the first frame is looked for. */
const syncWindow = 64 * 1024;
/** Bytes read at each probe of the bit rate inside the file. */
const probeBytes = 16 * 1024;
const countChunk = 1024 * 1024;

export async function bytesOf(file: Blob, start: number, end: number): Promise<Uint8Array> {
  const from = Math.max(0, Math.min(start, file.size));
  const to = Math.max(from, Math.min(end, file.size));
  return new Uint8Array(await file.slice(from, to).arrayBuffer());
}

export interface MpegLength {
  durationMs: number;
  /** Where the length came from. */
  source: 'header' | 'bitrate' | 'frames';
}

/** Bytes at the end that are tags, not audio: an ID3v1 tag (128 bytes, "TAG"). */
async function trailingTagBytes(file: Blob): Promise<number> {
  if (file.size < 128) return 0;
  const tail = await bytesOf(file, file.size - 128, file.size - 125);
  return tail[0] === 0x54 && tail[1] === 0x41 && tail[2] === 0x47 ? 128 : 0;
}

/** Bit rates of the frames following each other from offset in bytes, up to count of them. */
function bitratesFrom(bytes: Uint8Array, offset: number, count: number): number[] {
  const found: number[] = [];
  for (let at = offset; found.length < count; ) {
    const header = frameHeaderAt(bytes, at);
    if (!header || at + header.length > bytes.length) break;
    found.push(header.bitrate);
    at += header.length;
  }
  return found;
}

async function isConstantRate(
  file: Blob,
  window: Uint8Array,
  firstOffset: number,
  audioStart: number,
  audioEnd: number,
  bitrate: number,
): Promise<boolean> {
  const start = bitratesFrom(window, firstOffset, 16);
  if (start.some((rate) => rate !== bitrate)) return false;
  for (const share of [0.25, 0.5, 0.75, 1]) {
    const at = Math.max(audioStart, Math.floor(audioStart + (audioEnd - audioStart) * share) - probeBytes);
    const probe = await bytesOf(file, at, Math.min(audioEnd, at + probeBytes));
    const chain = findFrameChain(probe, 0, at + probe.length >= audioEnd);
    if (!chain) return false;
    if (bitratesFrom(probe, chain.offset, 8).some((rate) => rate !== bitrate)) return false;
  }
  return true;
}

/** Samples in the frames from start to end, resyncing past damaged stretches. */
async function countSamples(file: Blob, start: number, end: number, first: MpegFrameHeader): Promise<number> {
  let samples = 0;
  let offset = start;
  while (offset < end) {
    const chunk = await bytesOf(file, offset, Math.min(end, offset + countChunk));
    const isLast = offset + chunk.length >= end;
    let at = 0;
    while (at + 4 <= chunk.length) {
      const header = frameHeaderAt(chunk, at);
      if (header && header.layer === first.layer && header.sampleRate === first.sampleRate) {
        if (at + header.length > chunk.length) break;
        samples += header.samplesPerFrame;
        at += header.length;
        continue;
      }
      const found = findFrameChain(chunk, at + 1, isLast);
      if (!found) {
        // Keep the tail, where a chain may begin that this chunk cuts.
        at = isLast ? chunk.length : Math.max(at + 1, chunk.length - 4096);
        break;
      }
      at = found.offset;
    }
    if (isLast) break;
    offset += Math.max(1, at);
  }
  return samples;
}

/**
 * The length of the MPEG audio in file, or undefined when it holds none. head is the file's first
 * bytes as already read (any length); more is read only where it tells the length.
 */
export async function mpegLength(file: Blob, head: Uint8Array): Promise<MpegLength | undefined> {
  let tagEnd = 0;
  // Some taggers write one ID3v2 tag after another.
  for (let size = id3v2Size(head); size > 0; size = id3v2Size(head, tagEnd)) {
    tagEnd += size;
    if (tagEnd + 10 > head.length) break;
  }
  const windowEnd = Math.min(file.size, tagEnd + syncWindow);
  const window =
    head.length >= windowEnd ? head.subarray(tagEnd, windowEnd) : await bytesOf(file, tagEnd, windowEnd);
  const windowIsFileEnd = tagEnd + window.length >= file.size;
  const first = findFrameChain(window, 0, windowIsFileEnd);
  if (!first) return undefined;
  const { header } = first;
  const encoder = encoderHeaderAt(window, first.offset, header);
  if (encoder?.frames !== undefined && encoder.frames > 0) {
    const all = encoder.frames * header.samplesPerFrame;
    const trimmed = all - (encoder.delay ?? 0) - (encoder.padding ?? 0);
    const samples = trimmed > 0 ? trimmed : all;
    return { durationMs: Math.round((samples / header.sampleRate) * 1000), source: 'header' };
  }
  const firstAudio = first.offset + (encoder ? header.length : 0);
  const audioStart = tagEnd + firstAudio;
  const audioEnd = file.size - (await trailingTagBytes(file));
  if (audioEnd <= audioStart) return { durationMs: 0, source: 'frames' };
  if (await isConstantRate(file, window, firstAudio, audioStart, audioEnd, header.bitrate)) {
    const seconds = ((audioEnd - audioStart) * 8) / header.bitrate;
    return { durationMs: Math.round(seconds * 1000), source: 'bitrate' };
  }
  const samples = await countSamples(file, audioStart, audioEnd, header);
  return { durationMs: Math.round((samples / header.sampleRate) * 1000), source: 'frames' };
}
