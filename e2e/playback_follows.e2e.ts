// Playback that follows the listener, in the real app with real MP3 files: the song in play goes on
// through a download, a reorder, a like and a delete of other songs and a drag on a playlist page; "next" plays the row below on
// every list; a song whose file is missing is reported and the next playable song plays.
import { expect, type Page, test } from '@playwright/test';
import {
  atRest,
  audioState,
  dashboard,
  detailSheet,
  downloadDone,
  downloadFromSearch,
  longPressDragDown,
  myRows,
  openDashboard,
  openWithLibrary,
  playbackWatched,
  recordAudio,
  seedBeforeStart,
  song,
  storedLibrary,
  timeMoves,
  watchPlayback,
} from './dashboard_helpers.ts';

const fullPlayer = '[data-route][data-leaving="false"] [data-testid="full-player"]';
const playlistPage = '[data-route][data-leaving="false"] [data-testid="playlist-page"]';

const songs = ['a', 'b', 'c', 'd'].map((id) => song(`f-${id}`, `Song ${id.toUpperCase()}`));

async function closeFullPlayer(page: Page): Promise<void> {
  await page.getByTestId('full-player-close').click();
  await expect(page.locator(fullPlayer)).toHaveCount(0);
}

test('the song in play goes on through a download, reorders, a like and a delete of other songs', async ({
  page,
}) => {
  await recordAudio(page);
  // Long files, so that the song in play cannot end during the journey.
  await seedBeforeStart(
    page,
    storedLibrary({ mySongs: songs, playlists: { Road: [songs[0]!, songs[3]!] } }),
    songs.map((s) => s.id),
    { seconds: 40 },
  );
  await openDashboard(page);
  const rows = page.locator(myRows);
  await expect(rows).toHaveText([/Song D/, /Song C/, /Song B/, /Song A/]);
  await rows.nth(2).click();
  await expect(page.getByTestId('full-player-title')).toHaveText('Song B');
  await closeFullPlayer(page);
  const mini = page.getByTestId('mini-player');
  await timeMoves(page);
  await watchPlayback(page);

  // A download of a new song: it tops "My Songs" while Song B plays on.
  await downloadFromSearch(page, 'morning', 'Morning Light');
  await downloadDone(page);
  await expect(rows).toHaveText([/Morning Light/, /Song D/, /Song C/, /Song B/, /Song A/]);
  await timeMoves(page);

  // A reorder of other songs: the top row goes below the second.
  await longPressDragDown(page, rows.nth(0));
  await expect(rows).toHaveText([/Song D/, /Morning Light/, /Song C/, /Song B/, /Song A/]);
  // A like of another song.
  await rows.nth(0).getByRole('button', { name: 'Like' }).click();
  await expect(rows.nth(0).getByRole('button', { name: 'Like' })).toHaveAttribute('data-liked', 'true');
  // A delete of another song.
  await rows.nth(2).getByRole('button', { name: 'More' }).click();
  await page.locator(detailSheet).getByRole('button', { name: 'Şarkıyı Sil' }).click();
  await expect(rows).toHaveText([/Song D/, /Morning Light/, /Song B/, /Song A/]);
  await timeMoves(page);

  // A drag on the page of a playlist that does not hold Song B.
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name: 'Road', exact: true }).click();
  const roadRows = page.locator(`${playlistPage} .reorderable-row`);
  await expect(roadRows).toHaveText([/Song A/, /Song D/]);
  await longPressDragDown(page, roadRows.nth(0));
  await expect(roadRows).toHaveText([/Song D/, /Song A/]);
  await expect(page.locator(`${playlistPage} [data-testid="mini-player"]`)).toContainText('Song B');
  await page.goBack();
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
  await timeMoves(page);

  const watched = await playbackWatched(page);
  expect(watched.sources).toHaveLength(1);
  expect(watched.wentBack).toBe(false);
  expect(watched.last).toBeGreaterThan(1.5);
  await expect(mini).toContainText('Song B');
  await page.screenshot({ path: '.cache/screenshots/playback/after-changes.png' });

  // The rebuilt queue follows the list as shown: next is the row below.
  await mini.getByRole('button', { name: 'next' }).click();
  await expect(mini).toContainText('Song A');
  await timeMoves(page);
});

const lists: { name: string; open: (page: Page) => Promise<void>; rows: string }[] = [
  { name: 'My Songs', open: async () => {}, rows: myRows },
  {
    name: 'the liked songs',
    open: (page) => page.getByRole('tab', { name: 'Liked Songs' }).click(),
    rows: `${dashboard} [data-page="2"] .reorderable-row`,
  },
  {
    name: 'a playlist page',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Playlists' }).click();
      await page.getByRole('button', { name: 'Road', exact: true }).click();
    },
    rows: `${playlistPage} .reorderable-row`,
  },
];

for (const list of lists) {
  test(`"next" on ${list.name} plays the row below`, async ({ page }) => {
    await recordAudio(page);
    await openWithLibrary(
      page,
      storedLibrary({ mySongs: songs, likedSongs: songs, playlists: { Road: songs } }),
      songs.map((s) => s.id),
    );
    await list.open(page);
    const rows = page.locator(list.rows);
    await expect(rows).toHaveCount(4);
    const shown = (await rows.allTextContents()).map((text) => text.trim());
    await rows.nth(1).click();
    const title = page.getByTestId('full-player-title');
    await expect(title).toHaveText(shown[1]!);
    await timeMoves(page);
    await page.locator(fullPlayer).getByRole('button', { name: 'Next' }).click();
    await expect(title).toHaveText(shown[2]!);
    await timeMoves(page);
    await page.locator(fullPlayer).getByRole('button', { name: 'Next' }).click();
    await expect(title).toHaveText(shown[3]!);
  });
}

test('a missing file: the banner says so and the next playable song plays; none left, playback stops', async ({
  page,
}) => {
  await recordAudio(page);
  // Shown newest first: D (missing), C, B (missing), A (missing).
  await openWithLibrary(page, storedLibrary({ mySongs: songs }), ['f-c']);
  const rows = page.locator(myRows);
  await expect(rows).toHaveText([/Song D/, /Song C/, /Song B/, /Song A/]);

  await rows.nth(0).click();
  const title = page.getByTestId('full-player-title');
  await expect(title).toHaveText('Song C');
  await timeMoves(page);
  const banner = page.getByRole('status').filter({ hasText: 'missing' });
  await expect(banner).toContainText("This song's file is missing or cannot be read. Playing the next song.");
  await expect(banner).toContainText('Song D');
  await atRest(page);
  await page.screenshot({ path: '.cache/screenshots/playback/missing-file.png' });
  await closeFullPlayer(page);

  await rows.nth(2).click();
  const stop = page.getByRole('alert');
  await expect(stop).toContainText('No playable song follows');
  await expect(stop).toContainText('Song B');
  await expect.poll(async () => (await audioState(page)).playing).toBe(false);
});
