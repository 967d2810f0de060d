// The pictures /thumbnail answers with: a song's embedded cover, taken out of its file once, or the
// generated picture for a song without one. They are kept in memory up to a byte budget, least
// recently used first out, and requests that arrive while a file is being read share that one read.
import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import { parseFile } from 'music-metadata';
import type { CatalogSong } from '../catalog/catalog_song.ts';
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

/** The song's picture, read from its file; the generated picture when it has none that can be shown. */
export async function readThumbnail(song: CatalogSong, warn: CoverWarning): Promise<Thumbnail> {
  if (song.hasCover) {
    try {
      const { common } = await parseFile(song.filePath, { duration: false });
      const picture = common.picture?.[0];
      const type = picture && imageType(picture.format);
      if (picture && type) return thumbnail(type, Buffer.from(picture.data));
    } catch (error) {
      warn(song, error);
    }
  }
  return thumbnail('image/svg+xml', Buffer.from(generatedThumbnailSvg(song.id)));
}

export interface ThumbnailCacheOptions {
  /** Bytes of pictures kept at most (default 32 MiB); a larger picture is served but not kept. */
  maxBytes?: number;
  warn?: CoverWarning;
  read?: (song: CatalogSong, warn: CoverWarning) => Promise<Thumbnail>;
}

export class ThumbnailCache {
  private readonly cache: LRUCache<string, Thumbnail, CatalogSong>;

  constructor(options: ThumbnailCacheOptions = {}) {
    const read = options.read ?? readThumbnail;
    const warn = options.warn ?? (() => {});
    this.cache = new LRUCache<string, Thumbnail, CatalogSong>({
      maxSize: options.maxBytes ?? 32 * 1024 * 1024,
      sizeCalculation: (value) => Math.max(1, value.data.length),
      fetchMethod: (_id, _stale, { context }) => read(context, warn),
    });
  }

  async get(song: CatalogSong): Promise<Thumbnail> {
    const found = await this.cache.fetch(song.id, { context: song });
    // The fetch method always resolves with a picture; nothing here aborts a fetch.
    if (!found) throw new Error(`No thumbnail for ${song.id}`);
    return found;
  }

  get size(): number {
    return this.cache.size;
  }
}
