// The music index's stored forms: an index kept by the previous build (one entry per file, no start
// list) is read at start as it was and keeps every entry when it gains its list; the list answers in
// the folder's order across its chunks, and a change of the entries is never answered from a list
// built before it.
import { expect, type Page, test } from '@playwright/test';

type Records = {
  records: { _data: string; title: string; duration: number; artist?: string }[];
  unreadable: number;
};

async function open(page: Page): Promise<void> {
  await page.goto('/harness/music_index.html');
  await page.waitForFunction(() => window.musicIndex !== undefined);
}

const query = (page: Page) => page.evaluate<Records>(() => window.musicIndex.query());
const listPaths = (page: Page) =>
  page.evaluate(async () => (await window.musicIndex.songList())?.paths ?? null);

test('an index of the previous build is read as it was, and keeps every entry when it gains its list', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => {
    const { entry, seedVersion1 } = window.musicIndex;
    // Written out of order: the index orders by path part, as the walk visits them ("a/…" before "a b").
    return seedVersion1([
      entry('Music/b.mp3', 'Bee', 61_000, true, 'Artist B'),
      entry('Music/a/z.mp3', 'Zed', 1_500),
      entry('Music/noise.mp3', 'noise', 0, false),
      entry('Music/a b.mp3', 'A space', 200),
    ]);
  });
  const expected: Records = {
    records: [
      { _data: 'Music/a/z.mp3', title: 'Zed', duration: 1_500 },
      { _data: 'Music/a b.mp3', title: 'A space', duration: 200 },
      { _data: 'Music/b.mp3', title: 'Bee', duration: 61_000, artist: 'Artist B' },
    ],
    unreadable: 1,
  };
  expect(await query(page)).toEqual(expected);
  expect(await listPaths(page)).toBeNull();

  // The first scan's end builds the list from the entries; the entries and their facts stay.
  await page.evaluate(() => window.musicIndex.refreshSongList());
  expect(await listPaths(page)).toEqual(expected.records.map((r) => r._data));
  expect(await page.evaluate(() => window.musicIndex.entryCount())).toBe(4);
  expect(await page.evaluate(() => window.musicIndex.facts('Music/b.mp3'))).toMatchObject({ title: 'Bee' });
  expect(await query(page)).toEqual(expected);
});

test('the start list keeps the folder order across chunks and is never read once the entries change', async ({
  page,
}) => {
  await open(page);
  const count = 10_005;
  await page.evaluate((n) => {
    const { entry, put } = window.musicIndex;
    const name = (i: number) =>
      `Music/${String(Math.floor(i / 100)).padStart(3, '0')}/${String(i).padStart(5, '0')}.mp3`;
    // Put in reverse: the order comes from the paths, not from the writes.
    const entries = Array.from({ length: n }, (_, i) =>
      entry(name(n - 1 - i), `Song ${n - 1 - i}`, n - 1 - i),
    );
    return put(entries);
  }, count);
  await page.evaluate(() => window.musicIndex.refreshSongList());
  const listed = await query(page);
  expect(listed.records).toHaveLength(count);
  expect(listed.records.every((record, i) => record.title === `Song ${i}` && record.duration === i)).toBe(
    true,
  );
  expect(listed.records[10_000]!._data).toBe('Music/100/10000.mp3');

  // A file read after the list was built: the list is stale, so the start reads the entries.
  await page.evaluate(() =>
    window.musicIndex.put([window.musicIndex.entry('Music/000/00000a.mp3', 'Added', 5)]),
  );
  expect(await listPaths(page)).toBeNull();
  const afterAdd = await query(page);
  expect(afterAdd.records.slice(0, 3).map((r) => r.title)).toEqual(['Song 0', 'Added', 'Song 1']);

  await page.evaluate(() => window.musicIndex.refreshSongList());
  expect((await listPaths(page))?.slice(0, 2)).toEqual(['Music/000/00000.mp3', 'Music/000/00000a.mp3']);

  // A removal marks it stale too.
  await page.evaluate(() => window.musicIndex.remove(['Music/000/00000.mp3']));
  expect(await listPaths(page)).toBeNull();
  await page.evaluate(() => window.musicIndex.refreshSongList());
  const afterRemove = await query(page);
  expect(afterRemove.records).toHaveLength(count);
  expect(afterRemove.records[0]!.title).toBe('Added');
});
