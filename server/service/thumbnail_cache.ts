// The pictures /thumbnail answers with: a song's embedded cover, taken out of its file once, or the
// generated picture for a song without one (or with one over 1 MB, which no phone should be sent). They are kept in memory up to a byte budget, least
// recently used first out, and requests that arrive while a file is being read share that one read.
// A read in progress lives outside that budget, so no burst of other pictures can evict it: every
// request is answered with what was read, whether or not it is kept. At most a few files are read at
// once; the rest wait their turn, so a burst of covers cannot open the whole folder together.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { LRUCache } from 'lru-cache';
import { parseBuffer } from 'music-metadata';
import type { CatalogSong } from '../catalog/catalog_song.ts';
import { defaultHeadLimits, type ReadAt, readFileHead } from '../catalog/tag_head.ts';
import { generatedThumbnailSvg } from './generated_thumbnail.ts';

export interface Thumbnail {
  readonly type: string;
  readonly data: Buffer;
  /** A strong validator of the picture's bytes. */
  readonly etag: string;
}

export type CoverWarning = (song: CatalogSong, error: unknown) => void;

/** The MIME type of an embedded picture, or undefined for anything that is not a plain image type. */
export function imageType(format: string): string | undefined {
  const lower = format.trim().toLowerCase();
  const short: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
  };
  if (short[lower]) return short[lower];
  return /^image\/(png|jpeg|gif|webp|bmp)$/.test(lower) ? lower : undefined;
}

function thumbnail(type: string, data: Buffer): Thumbnail {
  return { type, data, etag: `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"` };
}

/** A cover larger than this is not sent: the generated picture stands in for it. */
export const maxCoverBytes = 1024 * 1024;

/** The file's tag, read bounded: a picture over maxCoverBytes is left out unread. */
async function readCover(filePath: string) {
  const file = await open(filePath, 'r');
  try {
    const read: ReadAt = async (length, position) => {
      const bytes = new Uint8Array(length);
      const { bytesRead } = await file.read(bytes, 0, length, position);
      return bytes.subarray(0, bytesRead);
    };
    const { head } = await readFileHead(read, (await file.stat()).size, {
      ...defaultHeadLimits,
      maxPictureBytes: maxCoverBytes,
    });
    const { common } = await parseBuffer(head, { mimeType: 'audio/mpeg' }, { duration: false });
    return common.picture?.[0];
  } finally {
    await file.close();
  }
}

/** The song's picture, read from its file; the generated picture when it has none that can be shown
 * or its picture is too large to send to a phone. */
export async function readThumbnail(song: CatalogSong, warn: CoverWarning): Promise<Thumbnail> {
  if (song.hasCover) {
    try {
      const picture = await readCover(song.filePath);
      const type = picture && imageType(picture.format);
      if (picture && type && picture.data.length <= maxCoverBytes) {
        return thumbnail(type, Buffer.from(picture.data));
      }
    } catch (error) {
      warn(song, error);
    }
  }
  return thumbnail('image/svg+xml', Buffer.from(generatedThumbnailSvg(song.id)));
}

export interface ThumbnailCacheOptions {
  /** Bytes of pictures kept at most (default 32 MiB); a larger picture is served but not kept. */
  maxBytes?: number;
  /** Files read at once at most (default 8). */
  maxReads?: number;
  warn?: CoverWarning;
  read?: (song: CatalogSong, warn: CoverWarning) => Promise<Thumbnail>;
}

export class ThumbnailCache {
  private readonly kept: LRUCache<string, Thumbnail>;
  private readonly reading = new Map<string, Promise<Thumbnail>>();
  private readonly read: (song: CatalogSong, warn: CoverWarning) => Promise<Thumbnail>;
  private readonly warn: CoverWarning;
  private readonly maxReads: number;
  private reads = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(options: ThumbnailCacheOptions = {}) {
    this.read = options.read ?? readThumbnail;
    this.warn = options.warn ?? (() => {});
    this.maxReads = options.maxReads ?? 8;
    this.kept = new LRUCache<string, Thumbnail>({
      maxSize: options.maxBytes ?? 32 * 1024 * 1024,
      sizeCalculation: (value) => Math.max(1, value.data.length),
    });
  }

  get(song: CatalogSong): Promise<Thumbnail> {
    const kept = this.kept.get(song.id);
    if (kept) return Promise.resolve(kept);
    let reading = this.reading.get(song.id);
    if (!reading) {
      reading = this.readInTurn(song).finally(() => this.reading.delete(song.id));
      this.reading.set(song.id, reading);
    }
    return reading;
  }

  get size(): number {
    return this.kept.size;
  }

  /** Files being read or waiting for their turn. */
  get readsInProgress(): number {
    return this.reading.size;
  }

  private async readInTurn(song: CatalogSong): Promise<Thumbnail> {
    // A finished read hands its turn straight to the next waiting one.
    if (this.reads >= this.maxReads) await new Promise<void>((turn) => this.waiting.push(turn));
    else this.reads++;
    try {
      const picture = await this.read(song, this.warn);
      // Too large a picture is refused by the cache and only served.
      this.kept.set(song.id, picture);
      return picture;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.reads--;
    }
  }
}
