// Writes an ID3v2.4 tag (UTF-8 title and artist, optionally a front cover) to put before MP3 frames.

export interface TagFields {
  title: string;
  artist: string;
  cover?: { mime: string; data: Uint8Array } | undefined;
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

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const utf8Encoding = 3;
const frontCover = 3;

function textFrame(id: string, text: string): Uint8Array {
  return frame(id, concat([Uint8Array.of(utf8Encoding), utf8.encode(text)]));
}

function pictureFrame(mime: string, data: Uint8Array): Uint8Array {
  // Encoding, MIME type (Latin-1, ended by a zero), picture type, empty description (ended by a zero).
  return frame(
    'APIC',
    concat([Uint8Array.of(utf8Encoding), utf8.encode(mime), Uint8Array.of(0, frontCover, 0), data]),
  );
}

export function id3Tag(fields: TagFields): Uint8Array {
  const frames = [textFrame('TIT2', fields.title), textFrame('TPE1', fields.artist)];
  if (fields.cover) frames.push(pictureFrame(fields.cover.mime, fields.cover.data));
  const body = concat(frames);
  const header = concat([utf8.encode('ID3'), Uint8Array.of(4, 0, 0), syncsafe(body.length)]);
  return concat([header, body]);
}
