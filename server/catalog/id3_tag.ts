// Writes an ID3v2.4 tag (UTF-8 title and artist, optionally a front cover and lyrics) to put before
// MP3 frames. The lyrics frames take any of the four ID3 text encodings, so tests can write the forms
// that players meet in the wild.
import { concatBytes } from './bytes.ts';

/** ID3 text encodings: 0 Latin-1, 1 UTF-16 with a byte order mark, 2 UTF-16 big-endian, 3 UTF-8. */
export type Id3TextEncoding = 0 | 1 | 2 | 3;

export interface SyncedLyricsFrame {
  /** Time stamp format: 2 milliseconds, 1 MPEG frames. */
  stampFormat: 1 | 2;
  lines: readonly { text: string; time: number }[];
  encoding?: Id3TextEncoding;
}

export interface UnsyncedLyricsFrame {
  text: string;
  encoding?: Id3TextEncoding;
}

export interface TagFields {
  title: string;
  artist: string;
  cover?: { mime: string; data: Uint8Array } | undefined;
  syncedLyrics?: SyncedLyricsFrame | undefined;
  unsyncedLyrics?: UnsyncedLyricsFrame | undefined;
}

const utf8 = new TextEncoder();

function syncsafe(size: number): Uint8Array {
  if (size >= 2 ** 28) throw new RangeError('ID3 data too large');
  return Uint8Array.of((size >>> 21) & 0x7f, (size >>> 14) & 0x7f, (size >>> 7) & 0x7f, size & 0x7f);
}

function frame(id: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(10 + body.length);
  out.set(utf8.encode(id), 0);
  out.set(syncsafe(body.length), 4);
  out.set(body, 10);
  return out;
}

const utf8Encoding = 3;
const frontCover = 3;

function textFrame(id: string, text: string): Uint8Array {
  return frame(id, concatBytes([Uint8Array.of(utf8Encoding), utf8.encode(text)]));
}

function pictureFrame(mime: string, data: Uint8Array): Uint8Array {
  // Encoding, MIME type (Latin-1, ended by a zero), picture type, empty description (ended by a zero).
  return frame(
    'APIC',
    concatBytes([Uint8Array.of(utf8Encoding), utf8.encode(mime), Uint8Array.of(0, frontCover, 0), data]),
  );
}

/** A text in an ID3 encoding, ended by that encoding's zero. */
export function encodedText(text: string, encoding: Id3TextEncoding): Uint8Array {
  if (encoding === 3) return concatBytes([utf8.encode(text), Uint8Array.of(0)]);
  if (encoding === 0) {
    return Uint8Array.from([...Array.from(text, (c) => c.charCodeAt(0) & 0xff), 0]);
  }
  const out = new Uint8Array((encoding === 1 ? 2 : 0) + text.length * 2 + 2);
  const littleEndian = encoding === 1;
  if (littleEndian) out.set([0xff, 0xfe]);
  let at = littleEndian ? 2 : 0;
  for (let i = 0; i < text.length; i++, at += 2) {
    const unit = text.charCodeAt(i);
    out[at] = littleEndian ? unit & 0xff : unit >> 8;
    out[at + 1] = littleEndian ? unit >> 8 : unit & 0xff;
  }
  return out;
}

/** A SYLT frame of lyrics (content type 1) in English, with an empty descriptor. */
export function syncedLyricsFrame({ stampFormat, lines, encoding = 3 }: SyncedLyricsFrame): Uint8Array {
  const body: Uint8Array[] = [Uint8Array.of(encoding), utf8.encode('eng'), Uint8Array.of(stampFormat, 1)];
  body.push(encodedText('', encoding));
  for (const line of lines) {
    const time = line.time >>> 0;
    body.push(encodedText(line.text, encoding), Uint8Array.of(time >>> 24, time >>> 16, time >>> 8, time));
  }
  return frame('SYLT', concatBytes(body));
}

/** A USLT frame in English with an empty descriptor. */
export function unsyncedLyricsFrame({ text, encoding = 3 }: UnsyncedLyricsFrame): Uint8Array {
  const body: Uint8Array[] = [Uint8Array.of(encoding), utf8.encode('eng'), encodedText('', encoding)];
  // The text is the frame's last field: no zero after it.
  const encoded = encodedText(text, encoding);
  body.push(encoded.subarray(0, encoded.length - (encoding === 1 || encoding === 2 ? 2 : 1)));
  return frame('USLT', concatBytes(body));
}

/** A whole tag around the given frames. */
export function id3TagOf(frames: Uint8Array[]): Uint8Array {
  const body = concatBytes(frames);
  const header = concatBytes([utf8.encode('ID3'), Uint8Array.of(4, 0, 0), syncsafe(body.length)]);
  return concatBytes([header, body]);
}

export function id3Tag(fields: TagFields): Uint8Array {
  const frames = [textFrame('TIT2', fields.title), textFrame('TPE1', fields.artist)];
  if (fields.cover) frames.push(pictureFrame(fields.cover.mime, fields.cover.data));
  if (fields.syncedLyrics) frames.push(syncedLyricsFrame(fields.syncedLyrics));
  if (fields.unsyncedLyrics) frames.push(unsyncedLyricsFrame(fields.unsyncedLyrics));
  return id3TagOf(frames);
}
