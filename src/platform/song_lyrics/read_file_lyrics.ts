// The lyrics of one song file, from its ID3v2 tag. Only the tag is read (its size is in the header),
// never the audio after it.
import { parseBuffer } from 'music-metadata';
import { lyricsTags } from '../song_tags/lyrics_tags.ts';
import type { SongLyrics } from '../song_tags/types.ts';

/** Enough for the tag's header and the MPEG frame after the tag (MPEG-frame stamps need its rate). */
const headBytes = 64 * 1024;

function id3v2Size(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  return 10 + size + ((bytes[5]! & 0x10) !== 0 ? 10 : 0);
}

export async function readFileLyrics(file: Blob): Promise<SongLyrics | undefined> {
  const first = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
  const tagSize = id3v2Size(first);
  if (tagSize === 0) return undefined;
  const head =
    tagSize + 8 * 1024 <= first.length
      ? first
      : new Uint8Array(await file.slice(0, tagSize + 8 * 1024).arrayBuffer());
  const metadata = await parseBuffer(
    head,
    { mimeType: 'audio/mpeg', size: file.size },
    { skipCovers: true, duration: false },
  );
  return lyricsTags(metadata).lyrics;
}
