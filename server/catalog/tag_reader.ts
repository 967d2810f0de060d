// What the catalog keeps of one MP3 file's tags: title (the file's name when it has none), artist,
// duration and whether a cover is embedded (the picture itself is read again on demand).
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { parseBuffer } from 'music-metadata';

export interface SongTags {
  title: string;
  artist: string;
  durationSeconds: number;
  hasCover: boolean;
}

/** Beyond the ID3 tag, enough of the audio for its first frames (and a Xing or Info header). */
const audioHead = 64 * 1024;

/** How many bytes of a file hold its tags and first frames, from the first ten (an ID3v2 header). */
function headLength(start: Uint8Array, fileSize: number): number {
  return Math.min(fileSize, tagLength(start) + audioHead);
}

function tagLength(start: Uint8Array): number {
  const tagged = start[0] === 0x49 && start[1] === 0x44 && start[2] === 0x33;
  return tagged
    ? 10 +
        (((start[6]! & 0x7f) << 21) |
          ((start[7]! & 0x7f) << 14) |
          ((start[8]! & 0x7f) << 7) |
          (start[9]! & 0x7f))
    : 0;
}

/** Reads the head of the file only: a long song's audio is not needed for its tags and length. */
export async function readTags(filePath: string): Promise<SongTags> {
  const file = await open(filePath, 'r');
  try {
    const { size } = await file.stat();
    const start = new Uint8Array(10);
    await file.read(start, 0, 10, 0);
    const head = new Uint8Array(headLength(start, size));
    await file.read(head, 0, head.length, 0);
    return await tagsOf(filePath, head, size);
  } finally {
    await file.close();
  }
}

/** The same, with blocking reads: for a tag reader thread, where they run in parallel with the
 * other threads' instead of queueing on the process's few shared I/O threads. */
export async function readTagsBlocking(filePath: string): Promise<SongTags> {
  const file = openSync(filePath, 'r');
  let head: Uint8Array;
  let size: number;
  try {
    const start = new Uint8Array(10);
    readSync(file, start, 0, 10, 0);
    size = fstatSync(file).size;
    head = new Uint8Array(headLength(start, size));
    readSync(file, head, 0, head.length, 0);
  } finally {
    closeSync(file);
  }
  return tagsOf(filePath, head, size);
}

/**
 * The parser sees only the head: a length it worked out from the bit rate is the head's, so it is
 * scaled to the whole file's audio. A length from a Xing or Info header (or a file read whole) stays.
 */
function fullDuration(
  seconds: number | undefined,
  bitrate: number | undefined,
  head: Uint8Array,
  size: number,
) {
  if (seconds === undefined || !bitrate || head.length >= size) return seconds ?? 0;
  const tag = tagLength(head);
  const headSeconds = ((head.length - tag) * 8) / bitrate;
  if (Math.abs(seconds - headSeconds) > 0.01 * headSeconds) return seconds;
  return ((size - tag) * 8) / bitrate;
}

async function tagsOf(filePath: string, head: Uint8Array, size: number): Promise<SongTags> {
  const { common, format } = await parseBuffer(
    head,
    { mimeType: 'audio/mpeg', size, path: filePath },
    {
      duration: false,
      skipCovers: false,
    },
  );
  if (format.sampleRate === undefined) throw new Error('no MP3 audio in the file');
  return {
    title: common.title?.trim() || basename(filePath, extname(filePath)),
    artist: common.artist?.trim() ?? '',
    durationSeconds: fullDuration(format.duration, format.bitrate, head, size),
    hasCover: (common.picture?.length ?? 0) > 0,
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
