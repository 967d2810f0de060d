// The one reader of song files: what a file carries (its tags, its true length, and what the
// extractors add) from as few of its bytes as tell it. Runs in a page or a worker. The tags come from
// music-metadata over the file's head, read once and served from memory, with the rest of the file
// fetched only where a parser asks for it (an ID3v1 tag at the end, say); never the covers, never a
// duration scan of its own. The length comes from the MPEG frames (mpeg_length.ts), or from the
// container's header for another audio format. A file that is not audio answers undefined.
import type { IAudioMetadata } from 'music-metadata';
import { songFactsExtractors } from './extractors.ts';
import { bytesOf, mpegLength } from './mpeg_length.ts';
import type { SongFileFacts } from './types.ts';

/** The first bytes read of every file: its tags and first frames, for most files. */
export const headBytes = 64 * 1024;

const mimeByExtension: Record<string, string> = {
  mp3: 'audio/mpeg',
  mp2: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  weba: 'audio/webm',
  webm: 'audio/webm',
};

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether a file of that name may be a song (by its extension). */
export function isAudioFileName(name: string): boolean {
  return extensionOf(name) in mimeByExtension;
}

export interface ReadSongFileOptions {
  /** The file's name, whose extension says its type when the blob's type is empty. */
  name?: string;
}

/**
 * A blob-like view of file whose reads inside head come from memory. music-metadata's blob
 * tokenizer asks only for size, type and slice(...).arrayBuffer().
 */
function headServed(file: Blob, head: Uint8Array, type: string): Blob {
  const view = {
    size: file.size,
    type,
    slice(start = 0, end = file.size) {
      return {
        arrayBuffer: async (): Promise<ArrayBuffer> => {
          if (end <= head.length) return head.slice(start, end).buffer;
          return file.slice(start, end).arrayBuffer();
        },
      };
    },
  };
  return view as unknown as Blob;
}

const text = (value: string | undefined): string | undefined => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

async function parseTags(file: Blob, head: Uint8Array, type: string): Promise<IAudioMetadata | undefined> {
  try {
    const { parseBlob } = await import('music-metadata');
    return await parseBlob(headServed(file, head, type), { duration: false, skipCovers: true });
  } catch {
    // Tags that cannot be read leave the file's frames to speak for it.
    return undefined;
  }
}

function otherAudioDurationMs(metadata: IAudioMetadata | undefined): number | undefined | null {
  const format = metadata?.format;
  if (!format?.container || /mpeg/i.test(format.container) || !(format.sampleRate && format.sampleRate > 0))
    return null;
  const seconds = format.duration;
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : undefined;
}

export async function readSongFile(
  file: Blob,
  options: ReadSongFileOptions = {},
): Promise<SongFileFacts | undefined> {
  if (file.size === 0) return undefined;
  const head = await bytesOf(file, 0, headBytes);
  const type = file.type || mimeByExtension[extensionOf(options.name ?? '')] || '';
  const length = await mpegLength(file, head);
  if (!length && type === 'audio/mpeg') return undefined;
  // Frames found are MPEG audio whatever the name says; the tags are read as such.
  const metadata = await parseTags(file, head, length ? 'audio/mpeg' : type);
  let durationMs: number | undefined;
  if (length) durationMs = length.durationMs;
  else {
    // Not MPEG audio: another container's header states the length, or the file is no song.
    const other = otherAudioDurationMs(metadata);
    if (other === null) return undefined;
    durationMs = other;
  }
  const facts: SongFileFacts = {};
  const common = metadata?.common;
  const title = text(common?.title);
  const artist = text(common?.artist);
  const album = text(common?.album);
  if (title) facts.title = title;
  if (artist) facts.artist = artist;
  if (album) facts.album = album;
  if (durationMs !== undefined) facts.durationMs = durationMs;
  if (metadata) for (const extract of songFactsExtractors) Object.assign(facts, extract(metadata));
  return facts;
}
