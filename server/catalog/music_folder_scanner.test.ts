/*
 * Runs the scanner against real folders of tiny MP3 files on disk and checks the songs, counts and
 * warnings that come back. The plain scans share one folder, so a test that adds a file there has
 * to remove it again; the cache tests each make their own, since they change files and keep the
 * cache inside it. Those scan the same folder repeatedly and tell from `fromCache` and `read`
 * whether tags came from the cache or from the files.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTinyMusicFolder, tinyMp3 } from '../testing/tiny_music_folder.ts';
import { Catalog, type CatalogSong } from './catalog_song.ts';
import { scanMusicFolder, scanMusicFolderInto } from './music_folder_scanner.ts';

let folder: string;

beforeAll(async () => {
  folder = await makeTinyMusicFolder();
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('scanMusicFolder', () => {
  it('reads every MP3 below the folder with its tags, cover and duration', async () => {
    const songs = await scanMusicFolder(folder, () => {});
    const byTitle = Object.fromEntries(songs.map((song) => [song.title, song]));
    // Both sides are sorted, so this checks which titles are found and not their order.
    expect(Object.keys(byTitle).sort()).toEqual(
      ['Morning Light', 'Rock & Roll #1 + More', 'untagged song', 'Город Ночью'].sort(),
    );
    expect(byTitle['Morning Light']).toMatchObject({ artist: 'Aurora Fields', hasCover: true });
    expect(byTitle['untagged song']).toMatchObject({ artist: '', hasCover: false });
    for (const song of songs) {
      expect(song.id).toMatch(/^[A-Za-z0-9_-]{16}$/);
      expect(song.durationSeconds).toBeGreaterThan(0.9);
      expect(song.durationSeconds).toBeLessThan(1.3);
    }
  });

  it('gives the same identifiers on every scan', async () => {
    const ids = async () => (await scanMusicFolder(folder, () => {})).map((song) => song.id);
    // The lists are compared by position too, which works because scanMusicFolder sorts its songs
    // by path.
    expect(await ids()).toEqual(await ids());
  });

  it('skips a file it cannot read, with a warning', async () => {
    const broken = join(folder, 'broken.mp3');
    await writeFile(broken, new Uint8Array(0));
    const warnings: string[] = [];
    const songs = await scanMusicFolder(folder, (message) => warnings.push(message));
    // Removed before the expectations, so that a failing one does not leave the empty file in the
    // shared folder.
    await rm(broken);
    expect(songs.map((song) => song.title)).not.toContain('broken');
    expect(warnings.join('\n')).toContain('broken.mp3');
  });
});

describe('scanMusicFolderInto with a catalog cache', () => {
  // The scanner hands cached songs over in one of two ways, depending on whether `onCached` is
  // given; both must leave the catalog with the same content.
  it.each([
    ['as records', false],
    ["straight from the cache's columns", true],
  ])(
    'reads only new or changed files at a restart, and forgets deleted ones (cached songs %s)',
    async (_name, columns) => {
      const music = await makeTinyMusicFolder();
      const cacheFile = join(music, 'cache.json');
      const scan = async () => {
        const catalog = new Catalog();
        const summary = await scanMusicFolderInto(music, {
          warn: () => {},
          cacheFile,
          // With `onCached` set, this receives just the songs read from files; without it, the
          // cached ones arrive here as well.
          onSongs: (batch) => catalog.add(batch),
          ...(columns ? { onCached: (table, rows, root) => catalog.addCached(table, rows, root) } : {}),
        });
        const songs = catalog.songs.map((song) => song.title).sort();
        return { summary, songs, catalog };
      };
      try {
        const first = await scan();
        expect(first.summary).toMatchObject({ songs: 4, fromCache: 0, read: 4 });
        const again = await scan();
        expect(again.summary).toMatchObject({ songs: 4, fromCache: 4, read: 0 });
        expect(again.songs).toEqual(first.songs);
        // Compares whole records by identifier, so a field lost or altered on its way through the
        // cache shows up here.
        for (const song of first.catalog.songs) expect(again.catalog.find(song.id)).toEqual(song);
        expect(again.catalog.search('morning', 5).map((song) => song.title)).toEqual(['Morning Light']);

        // One file changed, one deleted, one added: 4 - 1 + 1 leaves 4 songs, of which the 2
        // untouched ones come from the cache and the other 2 are read.
        await writeFile(join(music, 'Morning Light.mp3'), tinyMp3({ path: '', title: 'Evening Light' }, 9));
        await rm(join(music, 'untagged song.MP3'));
        await writeFile(join(music, 'rock', 'New One.mp3'), tinyMp3({ path: '', title: 'New One' }, 3));
        const changed = await scan();
        expect(changed.summary).toMatchObject({ songs: 4, fromCache: 2, read: 2 });
        expect(changed.songs).toEqual(['Evening Light', 'New One', 'Rock & Roll #1 + More', 'Город Ночью']);
        // The old title of the rewritten file must be gone from the search as well: its cached row
        // no longer matches in size and modification time, so it is not handed over.
        expect(changed.catalog.search('light', 5).map((song) => song.title)).toEqual(['Evening Light']);
        // The scan before saved the kept rows together with the newly read files, so nothing is
        // left to read.
        expect((await scan()).summary).toMatchObject({ songs: 4, fromCache: 4, read: 0 });
      } finally {
        await rm(music, { recursive: true, force: true });
      }
    },
  );

  it("takes the previous version's cache without reading a file, and writes it anew", async () => {
    const music = await makeTinyMusicFolder();
    const cacheFile = join(music, 'cache.json');
    try {
      const songs = await scanMusicFolder(music, () => {});
      // Builds the older layout by hand: a header line, one array per file, and a last line with
      // the number of files.
      const lines = [JSON.stringify({ version: 2, folder: music })];
      for (const song of songs) {
        // The scanner compares size and modification time for exact equality, so both are taken
        // from the file itself, unrounded.
        const { size, mtimeMs } = await stat(song.filePath);
        const path = song.filePath.slice(music.length + 1);
        lines.push(
          JSON.stringify([
            path,
            size,
            mtimeMs,
            song.title,
            song.artist,
            song.durationSeconds,
            song.hasCover ? 1 : 0,
          ]),
        );
      }
      // Without this closing count the cache passes for one cut short, as in the damaged cases
      // below.
      lines.push(JSON.stringify({ files: songs.length }));
      await writeFile(cacheFile, `${lines.join('\n')}\n`);
      const found: CatalogSong[] = [];
      const warnings: string[] = [];
      const summary = await scanMusicFolderInto(music, {
        warn: (line) => warnings.push(line),
        cacheFile,
        onSongs: (batch) => found.push(...batch),
      });
      expect(summary).toMatchObject({ songs: 4, fromCache: 4, read: 0 });
      expect(warnings).toEqual([]);
      // The old rows hold no identifier, so equality here also covers the identifiers being made
      // again from the paths.
      expect(found.sort((a, b) => (a.filePath < b.filePath ? -1 : 1))).toEqual(songs);
      // Nothing was read and no row dropped, so the rewrite depends on the table's `stale` flag
      // alone.
      expect(await readFile(cacheFile, 'utf8')).toMatch(/^\{"version":3,/);
    } finally {
      await rm(music, { recursive: true, force: true });
    }
  });

  // The last two cases are valid JSON with contents that disagree: two paths but one size, and a
  // term pointing at word 7 where `words` holds a single entry.
  it.each<[name: string, content: string]>([
    ['not JSON', '{"version":3,"folder":'],
    ['of the previous version, cut short', '{"version":2,"folder":"FOLDER"}\n["a.mp3",1,2,"A","B",3,0]\n'],
    ['cut short', '{"version":3,"folder":"FOLDER","files":1,\n"paths":["a.mp3"],\n"sizes":[1'],
    [
      'holding a wrong entry',
      '{"version":3,"folder":"FOLDER","files":2,"paths":["a.mp3","b.mp3"],"sizes":[1],"mtimes":[2,3],' +
        '"ids":["x","y"],"titles":["A","B"],"artists":["",""],"seconds":[1,1],"covers":[0,0],' +
        '"titleWords":[1,1],"artistWords":[0,0],"words":["a","b"],"terms":[0,1],"errors":[]}',
    ],
    [
      'naming a word it does not hold',
      '{"version":3,"folder":"FOLDER","files":1,"paths":["a.mp3"],"sizes":[1],"mtimes":[2],' +
        '"ids":["x"],"titles":["A"],"artists":[""],"seconds":[1],"covers":[0],' +
        '"titleWords":[1],"artistWords":[0],"words":["a"],"terms":[7],"errors":[]}',
    ],
  ])('sets a damaged cache (%s) aside with a warning and reads the folder anew', async (_name, content) => {
    const music = await makeTinyMusicFolder();
    const cacheFile = join(music, 'cache.json');
    const warnings: string[] = [];
    try {
      // Puts the scanned folder into the header, so that the damage named by the case is what the
      // scan meets.
      await writeFile(cacheFile, content.replace('FOLDER', music));
      const summary = await scanMusicFolderInto(music, { warn: (line) => warnings.push(line), cacheFile });
      expect(summary).toMatchObject({ songs: 4, read: 4 });
      expect(warnings).toEqual([
        expect.stringMatching(/catalog cache .* is damaged .*set aside as .*damaged-/),
      ]);
      const aside = (await readdir(music)).filter((name) => name.includes('.damaged-'));
      expect(aside).toHaveLength(1);
      // The damaged file is moved away with its content intact, not rewritten.
      expect(await readFile(join(music, aside[0]!), 'utf8')).toBe(content.replace('FOLDER', music));
      // The scan that met the damage also wrote a new cache, which now serves all 4 files.
      expect((await scanMusicFolderInto(music, { warn: () => {}, cacheFile })).fromCache).toBe(4);
    } finally {
      await rm(music, { recursive: true, force: true });
    }
  });

  it('reads on several threads the same tags as in this thread, a broken file skipped once', {
    timeout: 60_000,
  }, async () => {
    const songs = Array.from({ length: 600 }, (_, i) => ({
      path: `many/${i}.mp3`,
      title: `Song ${i}`,
      artist: 'Á',
    }));
    const music = await makeTinyMusicFolder(songs);
    await writeFile(join(music, 'many/broken.mp3'), 'not audio');
    const cacheFile = join(music, 'cache.json');
    try {
      const read = async (threads: number, cache?: string) => {
        const found: CatalogSong[] = [];
        const warnings: string[] = [];
        const summary = await scanMusicFolderInto(music, {
          warn: (line) => warnings.push(line),
          threads,
          ...(cache ? { cacheFile: cache } : {}),
          onSongs: (batch) => found.push(...batch),
        });
        // Batches from several threads can arrive in any order, so the songs are sorted by
        // identifier before two runs are compared.
        return { summary, warnings, found: found.sort((a, b) => a.id.localeCompare(b.id)) };
      };
      const threaded = await read(4, cacheFile);
      // Gets no cache file; with the one just written, it would take the songs from there and
      // compare nothing that this thread read.
      const single = await read(1);
      expect(threaded.found).toEqual(single.found);
      expect(threaded.found).toHaveLength(600);
      expect(threaded.warnings).toEqual([expect.stringContaining('broken.mp3')]);
      const restart = await read(4, cacheFile);
      // 601 is the 600 songs plus the broken file, whose error is cached too: it counts as taken
      // from the cache but not as a song, and is not warned about again.
      expect(restart.summary).toMatchObject({ songs: 600, fromCache: 601, read: 0 });
      expect(restart.warnings).toEqual([]);
    } finally {
      await rm(music, { recursive: true, force: true });
    }
  });
});
