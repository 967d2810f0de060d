/*
 * Checks that a catalog filled from a written and reread cache behaves like one built directly
 * from the same tags. One set of files takes both routes, and the two catalogs must then agree on
 * search results, their order and the full song records. An unreadable file goes along to show
 * that its error survives the round trip.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { type CachedFile, readCatalogCache, writeCatalogCache } from './catalog_cache.ts';
import { Catalog } from './catalog_song.ts';
import { songIdFor } from './song_id.ts';
import type { SongTags } from './tag_reader.ts';

const tags = [
  ['Halo', 'Beyoncé'],
  ['Ça plane pour moi', 'Plastic Bertrand'],
  ['Crazy Love', 'Van Morrison'],
  ['Crazy in Love', 'Beyoncé'],
  ['Love Love Love', 'Love'],
  ['1999', 'Prince'],
  ['Straße der Nacht', 'Kraftwerk'],
  ['Город Ночью', 'Ночной Экспресс'],
  ['!!!', ''],
  ['Wolf', 'The Wolf Pack'],
  ['The Wolf', 'Mumford'],
];

it('gives a catalog from its folded words that finds what one made from the tags finds, in the same order', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'catalog-cache-'));
  try {
    const files = new Map<string, CachedFile>();
    tags.forEach(([title, artist], at) => {
      const tagsOf = { title: title!, artist: artist!, durationSeconds: at + 0.5, hasCover: at % 2 === 0 };
      // Paths run backwards, from `songs/20.mp3` for the first entry to `songs/10.mp3` for the
      // last, so the cache has to sort them itself.
      files.set(`songs/${String(20 - at).padStart(2, '0')}.mp3`, {
        size: at,
        mtimeMs: 1000 + at,
        tags: tagsOf,
      });
    });
    // Sorts before `songs/`, so it takes row 0 and every song's row is shifted by one.
    files.set('broken.mp3', { size: 1, mtimeMs: 2, tags: { error: 'not audio' } });
    const cacheFile = join(folder, 'cache.json');
    await writeCatalogCache(cacheFile, folder, files);
    const table = await readCatalogCache(cacheFile, folder);
    expect(table.file(table.paths.indexOf('broken.mp3'))).toMatchObject({ tags: { error: 'not audio' } });

    const cached = new Catalog();
    // Row numbers must stay those of the whole table, so the broken file is dropped without
    // renumbering the rest.
    const rows = table.paths.flatMap((path, row) => (path === 'broken.mp3' ? [] : [row]));
    cached.addCached(table, rows, folder);
    const fromTags = new Catalog(
      [...files]
        .filter(([path]) => path !== 'broken.mp3')
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([path, file]) => ({
          id: songIdFor(path),
          filePath: join(folder, path),
          ...(file.tags as SongTags),
        })),
    );
    expect(cached.size).toBe(tags.length);
    for (const query of [
      'love',
      'crazy love',
      'beyonse',
      'ca plane',
      'wolf',
      'the',
      'ночью',
      'l',
      '1999',
      'cra',
    ]) {
      // A limit of 50 exceeds the eleven songs, so no match is cut off and the whole order is
      // compared.
      expect(cached.search(query, 50), query).toEqual(fromTags.search(query, 50));
    }
    for (const song of fromTags.songs) expect(cached.find(song.id)).toEqual(song);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
