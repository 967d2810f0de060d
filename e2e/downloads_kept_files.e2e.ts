// What is kept is checked against the files: a song among My Songs whose file is gone is offered for
// download again and keeps its one row; at start, song files no collection or download names are
// removed, while the files of kept songs stay.
import { expect, test } from '@playwright/test';
import {
  catalogSongs,
  dashboard,
  downloadDone,
  downloadFromSearch,
  myRows,
  openWithLibrary,
  type StoredSong,
  downloadSheet as sheet,
  storedLibrary,
  supportFiles,
  writeSongFiles,
} from './dashboard_helpers.ts';

test('a kept song whose file is gone downloads again; files nothing names are removed at start', async ({
  page,
  request,
}) => {
  const songs = await catalogSongs(request, 13);
  const river = songs.find((song) => song.title === 'Slow River') as StoredSong;
  const other = songs.find((song) => song.title !== 'Slow River') as StoredSong;
  // Slow River is kept without its file; the other song with its file; one more file names nothing.
  await openWithLibrary(page, storedLibrary({ mySongs: [river, other] }), [other.id, 'nobody-names-this']);
  await expect.poll(() => supportFiles(page)).toEqual([`${other.id}.mp3`].sort());
  await expect(page.locator(myRows)).toHaveCount(2);

  await downloadFromSearch(page, 'river', 'Slow River');
  await downloadDone(page);
  await expect.poll(() => supportFiles(page)).toEqual([`${other.id}.mp3`, `${river.id}.mp3`].sort());
  await expect(page.locator(myRows)).toHaveCount(2);

  // With its file there, the song is kept: the sheet closes at once.
  await writeSongFiles(page, ['left-by-a-deleted-song']);
  await downloadFromSearch(page, 'river', 'Slow River');
  await expect(page.locator(sheet)).toHaveCount(0);
  await page.reload();
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
  await expect.poll(() => supportFiles(page)).toEqual([`${other.id}.mp3`, `${river.id}.mp3`].sort());
});
