/*
 * Checks the thumbnail cache by counting how often a picture is really read. The songs come from a
 * small music folder scanned once before the tests, and the tests only look at them or copy them.
 * Sharing, eviction and the limit on parallel reads are observed through an injected read
 * function, while the last case leaves the real reader in place to see it fall back.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogSong } from '../catalog/catalog_song.ts';
import { scanMusicFolder } from '../catalog/music_folder_scanner.ts';
import { makeTinyMusicFolder } from '../testing/tiny_music_folder.ts';
import { readThumbnail, type Thumbnail, ThumbnailCache } from './thumbnail_cache.ts';

let folder: string;
let songs: CatalogSong[];

beforeAll(async () => {
  folder = await makeTinyMusicFolder();
  songs = await scanMusicFolder(folder, () => {});
});

afterAll(() => rm(folder, { recursive: true, force: true }));

function countingCache(maxBytes?: number) {
  const reads: string[] = [];
  const cache = new ThumbnailCache({
    maxBytes,
    // Logs the id before delegating, so reads lists the misses in order; a hit or a joined read
    // adds nothing.
    read: (song, warn) => {
      reads.push(song.id);
      return readThumbnail(song, warn);
    },
  });
  return { cache, reads };
}

describe('ThumbnailCache', () => {
  // The three calls run before any read can finish, so the second and third join the first one's
  // promise; the later call is answered from the kept pictures.
  it('reads each file once, also for requests that arrive together', async () => {
    const { cache, reads } = countingCache();
    const withCover = songs.find((song) => song.hasCover)!;
    const pictures = await Promise.all([cache.get(withCover), cache.get(withCover), cache.get(withCover)]);
    await cache.get(withCover);
    expect(reads).toEqual([withCover.id]);
    expect(pictures[0]!.type).toBe('image/png');
    expect(new Set(pictures.map((picture: Thumbnail) => picture.etag)).size).toBe(1);
  });

  it('keeps no more bytes than its budget, dropping the least recently used', async () => {
    const svgBytes = (await readThumbnail(songs.find((song) => !song.hasCover)!, () => {})).data.length;
    // The ten spare bytes let generated pictures differ a little in length while a third still
    // cannot fit.
    const { cache, reads } = countingCache(svgBytes * 2 + 10);
    const [a, b, c] = songs.filter((song) => !song.hasCover);
    for (const song of [a!, b!, a!, c!, a!, b!]) await cache.get(song);
    // b was the least recently used when c came in, so only b is read a second time.
    expect(reads).toEqual([a!.id, b!.id, c!.id, b!.id]);
    // The last read of b pushed out c, because a had been used more recently.
    expect(cache.size).toBe(2);
  });

  it('answers every one of many misses at once with its own picture, reading a few files at a time', async () => {
    let reading = 0;
    let mostAtOnce = 0;
    const cache = new ThumbnailCache({
      // Room for two pictures while two hundred are asked for together.
      maxBytes: 2 * 40,
      maxReads: 4,
      read: async (song) => {
        reading++;
        mostAtOnce = Math.max(mostAtOnce, reading);
        // Without this pause a read would begin and end in one go, and mostAtOnce could never
        // exceed 1.
        await new Promise((settle) => setTimeout(settle, 1));
        reading--;
        return { type: 'image/png', data: Buffer.alloc(40, song.id), etag: `"${song.id}"` };
      },
    });
    const many = Array.from({ length: 200 }, (_, i) => ({ ...songs[0]!, id: `song${i}` }));
    const pictures = await Promise.all([...many, ...many].map((song) => cache.get(song)));
    expect(pictures.map((picture) => picture.etag)).toEqual([...many, ...many].map((song) => `"${song.id}"`));
    expect(mostAtOnce).toBe(4);
    expect(cache.size).toBe(2);
    // The entry is removed before the shared promise settles, so nothing is left once all callers
    // have their answer.
    expect(cache.readsInProgress).toBe(0);
  });

  it('answers the generated picture, with a warning, when the cover cannot be read', async () => {
    const warnings: string[] = [];
    const cache = new ThumbnailCache({ warn: (song) => warnings.push(song.id) });
    // hasCover stays true, so the reader does try the missing file; without it the generated
    // picture would come back with no warning.
    const gone = { ...songs.find((song) => song.hasCover)!, filePath: `${folder}/missing.mp3` };
    const picture = await cache.get(gone);
    expect(picture.type).toBe('image/svg+xml');
    expect(warnings).toEqual([gone.id]);
  });
});
