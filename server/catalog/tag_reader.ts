// What the catalog keeps of one MP3 file's tags: title (the file's name when it has none), artist,
// duration and whether a cover is embedded (the picture itself is read again on demand). Only a
// bounded head of the file is read (tag_head.ts), and a file without MPEG frames is no song.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { findFrameChain } from '../../src/platform/song_tags/mpeg_frames.ts';
import { maxTextLength } from './catalog_cache.ts';
import { type FileHead, type ReadAt, readFileHead } from './tag_head.ts';

export interface SongTags {
  title: string;
  artist: string;
  durationSeconds: number;
  hasCover: boolean;
}

/** The error of a file with no MPEG audio in it; such files are left out and counted. */
export const noAudioError = 'no MPEG audio frames in the file';

/** The lowest bit rate MPEG audio has: no file plays longer than its bytes at this rate. */
const lowestBitrate = 8000;

/** Reads the head of the file only: a long song's audio is not needed for its tags and length. */
export async function readTags(filePath: string): Promise<SongTags> {
  const file = await open(filePath, 'r');
  try {
    const { size } = await file.stat();
    const read: ReadAt = async (length, position) => {
      const bytes = new Uint8Array(length);
      const { bytesRead } = await file.read(bytes, 0, length, position);
      return bytes.subarray(0, bytesRead);
    };
    return await tagsOf(filePath, await readFileHead(read, size), size);
  } finally {
    await file.close();
  }
}

/** The same, with blocking reads: for a tag reader thread, where they run in parallel with the
 * other threads' instead of queueing on the process's few shared I/O threads. */
export async function readTagsBlocking(filePath: string): Promise<SongTags> {
  const file = openSync(filePath, 'r');
  let head: FileHead;
  let size: number;
  try {
    size = fstatSync(file).size;
    const read: ReadAt = async (length, position) => {
      const bytes = new Uint8Array(length);
      return bytes.subarray(0, readSync(file, bytes, 0, length, position));
    };
    head = await readFileHead(read, size);
  } finally {
    closeSync(file);
  }
  return tagsOf(filePath, head, size);
}

/**
 * The parser sees only the head: a length it worked out from the bit rate is the head's, so it is
 * scaled to the whole file's audio. A length from a Xing or Info header (or a file read whole) stays,
 * unless the file is too short to hold it (cut short): then its bytes at its bit rate are its length.
 */
function fullDuration(
  seconds: number | undefined,
  file: FileHead,
  size: number,
  audio: { offset: number; bitrate: number },
) {
  const audioBytes = size - file.tagBytes - audio.offset;
  const longest = (audioBytes * 8) / lowestBitrate;
  const ofBytes = (audioBytes * 8) / audio.bitrate;
  if (seconds === undefined || !Number.isFinite(seconds)) return ofBytes;
  if (seconds > longest) return ofBytes;
  const headAudio = file.head.length - file.audioInHead;
  if (file.tagBytes + headAudio >= size) return seconds;
  const headSeconds = ((headAudio - audio.offset) * 8) / audio.bitrate;
  if (Math.abs(seconds - headSeconds) > 0.01 * headSeconds) return seconds;
  return ofBytes;
}

const bounded = (text: string) => (text.length > maxTextLength ? text.slice(0, maxTextLength) : text);

async function tagsOf(filePath: string, file: FileHead, size: number): Promise<SongTags> {
  const { head } = file;
  const chain = findFrameChain(
    head,
    file.audioInHead,
    file.tagBytes + head.length - file.audioInHead >= size,
  );
  if (!chain) throw new Error(noAudioError);
  const relative = { offset: chain.offset - file.audioInHead, bitrate: chain.header.bitrate };
  const { common, format } = await parseBuffer(
    head,
    { mimeType: 'audio/mpeg', size: file.audioInHead + size - file.tagBytes, path: filePath },
    { duration: false, skipCovers: false },
  );
  if (format.sampleRate === undefined) throw new Error(noAudioError);
  return {
    title: bounded(common.title?.trim() || basename(filePath, extname(filePath))),
    artist: bounded(common.artist?.trim() ?? ''),
    durationSeconds: fullDuration(format.duration, file, size, relative),
    hasCover: file.pictureLeftOut || (common.picture?.length ?? 0) > 0,
  };
}

/** A file's tags, or why it could not be read. */
export type TagResult = { tags: SongTags } | { error: string };

export async function readTagsSafely(filePath: string, blocking = false): Promise<TagResult> {
  try {
    return { tags: await (blocking ? readTagsBlocking(filePath) : readTags(filePath)) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Reads the files with at most `concurrency` reads at a time, in this thread. */
export async function readTagsOfFiles(
  files: readonly string[],
  concurrency: number,
  blocking = false,
): Promise<TagResult[]> {
  const results: TagResult[] = new Array(files.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, files.length) }, async () => {
      while (next < files.length) {
        const at = next++;
        results[at] = await readTagsSafely(files[at]!, blocking);
      }
    }),
  );
  return results;
}
