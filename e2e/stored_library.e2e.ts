// What the stored library survives, in the real app with the reference service: a reload in the middle
// of a download, a download that fails while a song plays, a Download button pressed twice, a stored
// list with one damaged entry, and a deleted song, whose file goes with it.
import { expect, type Page, test } from '@playwright/test';
import {
  catalogSongs,
  dashboard,
  dashboardShown,
  downloadDone,
  downloadFromSearch,
  downloadSheet,
  myRows,
  openDashboard,
  openWithLibrary,
  readStoreValue,
  recordAudio,
  type StoredSong,
  searchFor,
  searchPage,
  storedLibrary,
  supportFiles,
  throttleDownloads,
} from './dashboard_helpers.ts';

/**
 * hasText finds a part of the row's text and ignores case, so the title must not also occur in
 * another row of the same list.
 */
const songRow = (page: Page, title: string) => page.locator(myRows, { hasText: title });

/**
 * Reads the store, not the screen, and gives the ids in stored order. A value that was never
 * written counts as an empty list, so a test can expect [] before the first song is kept.
 */
async function storedIds(page: Page): Promise<string[]> {
  const text = (await readStoreValue(page, 'downloadedSongs')) ?? '{"songList":[]}';
  return (JSON.parse(text) as { songList: StoredSong[] }).songList.map((entry) => entry.id);
}

test('a reload in the middle of a download leaves no row until the resumed file is complete', async ({
  page,
}) => {
  await openDashboard(page);
  await downloadFromSearch(page, 'morning', 'Morning Light', { bytesPerSecond: 20 * 1024 });
  const ring = page.locator(downloadSheet).getByRole('progressbar');
  // Number(null) is 0, so a ring that has no value yet just keeps the poll going. Past 5 the
  // download has really begun, and the check below 100 shows that the reload comes before its end.
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(5);
  expect(Number(await ring.getAttribute('aria-valuenow'))).toBeLessThan(100);

  await page.reload();
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  // Read once, while the start screen is up: polling could hide a row or file that was there for a
  // moment. The download speed is changed only after both checks.
  expect(await storedIds(page)).toEqual([]);
  expect((await supportFiles(page)).filter((name) => name.endsWith('.mp3'))).toEqual([]);
  await throttleDownloads(page, -1);
  await dashboardShown(page);

  // After the start screen the download goes on by itself, and only its complete file makes a row.
  await expect(page.locator(myRows)).toHaveCount(1, { timeout: 20_000 });
  await expect(page.locator(myRows).first()).toContainText('Morning Light');
  const [id] = await storedIds(page);
  // The whole list is compared, so a leftover partial file beside the finished one would fail here
  // too.
  await expect.poll(() => supportFiles(page)).toEqual([`${id}.mp3`]);
  await expect.poll(() => readStoreValue(page, 'pendingDownloads')).toBe('[]');
});

test('a download that fails while a song plays never enters the queue: "next" stays on the song', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  const [kept] = (await catalogSongs(request, 1)) as [StoredSong];
  await openWithLibrary(page, storedLibrary({ mySongs: [kept] }), [kept.id]);
  await songRow(page, kept.title).click();
  await expect(page.getByTestId('full-player-title')).toHaveText(kept.title);
  await page.goBack();
  await expect(page.locator(dashboard)).toBeVisible();

  // The request still reaches the service, with only its video_id replaced, so the failure is the
  // service's own answer and not a cut connection. The route is set after the kept song is already
  // playing.
  await page.route('**/download_mp3?**', (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('video_id', 'no-such-song');
    return route.continue({ url: url.toString() });
  });
  await downloadFromSearch(page, 'river', 'Slow River');
  await expect(page.getByRole('alert')).toContainText('Slow River');
  await page.locator(downloadSheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();

  const mini = page.getByTestId('mini-player');
  await expect(mini.locator('.mini-player-main')).toHaveAttribute('aria-label', kept.title);
  await mini.getByRole('button', { name: 'Next', exact: true }).click();
  // A pause is what is tested here: "next" is given time to move, and must not.
  await page.waitForTimeout(500);
  // The label had this title before the click too, so without the pause this check would pass at
  // once, even if "next" was about to move to Slow River.
  await expect(mini.locator('.mini-player-main')).toHaveAttribute('aria-label', kept.title);
  await expect(page.locator(myRows)).toHaveCount(1);
});

test('Enter held down on a Download button starts one download and keeps one row', async ({ page }) => {
  await openDashboard(page);
  const downloads: string[] = [];
  // Listens before the search, so no download request can slip by uncounted. Comparing the
  // pathname leaves the query out of the match.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/download_mp3') downloads.push(request.url());
  });
  const view = await searchFor(page, 'morning');
  const button = view
    .locator('.song-row', { hasText: 'Morning Light' })
    .getByRole('button', { name: 'Download' });
  // Keyboard events go to the focused element, so the button needs the focus before Enter goes
  // down.
  await button.focus();
  // The second keydown is the key's repeat: it reaches the button before the first sheet is drawn.
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  const sheet = page.locator(downloadSheet);
  await expect(sheet.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100', { timeout: 20_000 });
  await expect(sheet).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows)).toHaveCount(1);
  // Counted after the download is complete and both layers are closed, which gives a second
  // request time to show itself.
  expect(downloads).toHaveLength(1);
  expect(await storedIds(page)).toHaveLength(1);
  await page.reload();
  await dashboardShown(page);
  await expect(page.locator(myRows)).toHaveCount(1);
});

test('a stored list with one damaged entry shows the others and the banner, and a later download is kept', async ({
  page,
  request,
}) => {
  const [a, b] = (await catalogSongs(request, 2)) as [StoredSong, StoredSong];
  // A copy of a good song with its own id and title, so the duration is the only unreadable part.
  // It stands between two good entries: reading has to go on past it to reach b.
  const damaged = { ...a, id: 'damaged', title: 'Damaged', duration: 'not a time' };
  await openWithLibrary(page, { downloadedSongs: JSON.stringify({ songList: [a, damaged, b] }) }, [
    a.id,
    b.id,
  ]);
  // The list is stored oldest first and shown newest first, so [a, damaged, b] becomes b, a. An
  // array here also fixes the number of rows, which proves that the damaged entry has none.
  await expect(page.locator(myRows)).toHaveText([new RegExp(b.title), new RegExp(a.title)]);
  await expect(
    page.getByRole('status').filter({ hasText: 'Some of your songs could not be read.' }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('songs-set-aside.png') });
  // Each entry set aside is kept as its own JSON text inside a JSON array, so one parse gives
  // strings. They are compared as text: even a changed field order would fail.
  expect(JSON.parse((await readStoreValue(page, 'downloadedSongs_unreadable')) ?? '[]')).toEqual([
    JSON.stringify(damaged),
  ]);

  // The first songs the catalog finds are rain songs; this one is not among them.
  await downloadFromSearch(page, 'wolken', 'Über den Wolken');
  await downloadDone(page);
  await expect(page.locator(myRows)).toHaveCount(3);
  await page.reload();
  await dashboardShown(page);
  await expect(page.locator(myRows)).toHaveCount(3);
  await expect(page.locator(myRows).first()).toContainText('Über den Wolken');
  // Checked after the rows are back, since a count of 0 would also pass on a page that has not
  // drawn yet.
  await expect(page.getByRole('status').filter({ hasText: 'could not be read' })).toHaveCount(0);
});

test('deleting a song deletes its file; the other songs keep theirs', async ({ page, request }) => {
  const [a, b] = (await catalogSongs(request, 2)) as [StoredSong, StoredSong];
  // The song to be deleted is also liked, so a second stored list refers to it when its file goes.
  await openWithLibrary(page, storedLibrary({ mySongs: [a, b], likedSongs: [a] }), [a.id, b.id]);
  await songRow(page, a.title).getByRole('button', { name: 'More' }).click();
  // The button's label is Turkish for "delete the song". Asking for data-leaving="false" skips a
  // sheet that is already on its way out.
  await page
    .locator('[data-leaving="false"] [data-testid="song-detail-sheet"]')
    .getByRole('button', { name: 'Şarkıyı Sil' })
    .click();
  await expect(songRow(page, a.title)).toHaveCount(0);
  // Polled because the row may vanish before the file is removed.
  await expect.poll(() => supportFiles(page)).toEqual([`${b.id}.mp3`]);
  await page.reload();
  await dashboardShown(page);
  await expect(page.locator(myRows)).toHaveCount(1);
  expect(await supportFiles(page)).toEqual([`${b.id}.mp3`]);
});
