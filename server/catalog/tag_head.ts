// The head of an MP3 file that its tags and length are read from, with bounded memory whatever the
// file claims: its ID3v2 tag and the first stretch of its audio. A tag's header may claim up to
// 256 MB (most of it padding, or one enormous picture); reading all that would let one file exhaust
// the service. A tag larger than `maxTagBytes` is walked frame by frame instead, reading frame
// headers only: the frames that fit are kept (a picture only up to `maxPictureBytes`, else its
// presence is noted), the padding is never read, and a tag of just those frames is put before the
// audio, so the tag parser sees a small, well-formed file.
import { concatBytes } from './bytes.ts';

export interface HeadLimits {
  maxTagBytes: number;
  maxPictureBytes: number;
}

export const defaultHeadLimits: HeadLimits = { maxTagBytes: 4 * 1024 * 1024, maxPictureBytes: 1024 * 1024 };

/** Beyond the ID3 tag, enough of the audio for its first frames (and a Xing or Info header). */
export const audioHeadBytes = 64 * 1024;

export interface FileHead {
  head: Uint8Array;
  /** Where the audio begins in `head`. */
  audioInHead: number;
  /** Bytes of the file before its audio (its ID3v2 tag, as the file has it). */
  tagBytes: number;
  /** A picture frame was left out for its size: the file has a cover all the same. */
  pictureLeftOut: boolean;
}

/** Reads `length` bytes at `position` (fewer at the end of the file). */
export type ReadAt = (length: number, position: number) => Promise<Uint8Array>;

const syncsafe = (b: Uint8Array, at: number) =>
  ((b[at]! & 0x7f) << 21) | ((b[at + 1]! & 0x7f) << 14) | ((b[at + 2]! & 0x7f) << 7) | (b[at + 3]! & 0x7f);

/** The length of the ID3v2 tag the file starts with (header, frames, padding and footer), or 0. */
export function id3TagLength(start: Uint8Array): number {
  if (start.length < 10 || start[0] !== 0x49 || start[1] !== 0x44 || start[2] !== 0x33) return 0;
  const footer = start[3] === 4 && (start[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + syncsafe(start, 6) + footer;
}

const isPicture = (id: string) => id === 'APIC' || id === 'PIC';

/** The frames of a large tag that fit the limits, read frame by frame; undefined for a tag whose
 * frames cannot be walked without reading it whole (unsynchronised as a whole, or an old version). */
async function keptFrames(read: ReadAt, header: Uint8Array, tagEnd: number, limits: HeadLimits) {
  const version = header[3]!;
  const flags = header[5]!;
  if (version < 2 || version > 4 || (flags & 0x80) !== 0) return undefined;
  const idLength = version === 2 ? 3 : 4;
  const headerLength = version === 2 ? 6 : 10;
  let at = 10;
  if (version >= 3 && (flags & 0x40) !== 0) {
    const extended = await read(4, at);
    const size = version === 4 ? syncsafe(extended, 0) : new DataView(extended.buffer).getUint32(0);
    at += version === 4 ? size : size + 4;
  }
  const frames: Uint8Array[] = [];
  let kept = 0;
  let pictureLeftOut = false;
  // A tag of countless tiny frames is walked no further than this.
  for (let count = 0; count < 4096 && at + headerLength <= tagEnd; count++) {
    const frameHeader = await read(headerLength, at);
    // Padding (zeros) or anything that is not a frame identifier ends the frames.
    const id = String.fromCharCode(...frameHeader.subarray(0, idLength));
    if (frameHeader.length < headerLength || !/^[A-Z0-9]+$/.test(id)) break;
    const size =
      version === 2
        ? (frameHeader[3]! << 16) | (frameHeader[4]! << 8) | frameHeader[5]!
        : version === 4
          ? syncsafe(frameHeader, 4)
          : new DataView(frameHeader.buffer, frameHeader.byteOffset).getUint32(4);
    const length = headerLength + size;
    if (at + length > tagEnd) break;
    const picture = isPicture(id);
    if ((picture && size > limits.maxPictureBytes) || kept + length > limits.maxTagBytes) {
      pictureLeftOut ||= picture;
    } else {
      frames.push(await read(length, at));
      kept += length;
    }
    at += length;
  }
  return { frames, pictureLeftOut };
}

/** The head of the file of `size` bytes: the whole tag when it is small, its kept frames otherwise. */
export async function readFileHead(
  read: ReadAt,
  size: number,
  limits: HeadLimits = defaultHeadLimits,
): Promise<FileHead> {
  const start = await read(10, 0);
  const tagBytes = Math.min(size, id3TagLength(start));
  const audio = () => read(Math.max(0, Math.min(audioHeadBytes, size - tagBytes)), tagBytes);
  if (tagBytes <= limits.maxTagBytes) {
    const head = await read(Math.min(size, tagBytes + audioHeadBytes), 0);
    return { head, audioInHead: tagBytes, tagBytes, pictureLeftOut: false };
  }
  const walked = await keptFrames(read, start, tagBytes, limits);
  if (!walked) {
    // Only the audio is read: the song is listed under its file's name.
    return { head: await audio(), audioInHead: 0, tagBytes, pictureLeftOut: false };
  }
  const frames = concatBytes(walked.frames);
  const tagHeader = Uint8Array.of(0x49, 0x44, 0x33, start[3]!, start[4]!, 0, 0, 0, 0, 0);
  for (let byte = 0; byte < 4; byte++) tagHeader[6 + byte] = (frames.length >>> (21 - 7 * byte)) & 0x7f;
  const head = concatBytes([tagHeader, frames, await audio()]);
  return { head, audioInHead: 10 + frames.length, tagBytes, pictureLeftOut: walked.pictureLeftOut };
}
