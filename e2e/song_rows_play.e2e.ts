// Playing from the dashboard's song rows with real MP3 files: a tap plays the list from that row,
// the mini player appears and pauses, resumes, skips forward and back; the heart likes a song.
import { expect, test } from '@playwright/test';
import {
  atRest,
  audioState,
  openWithLibrary,
  readStoreValue,
  recordAudio,
  song,
  storedLibrary,
  timeMoves,
} from './dashboard_helpers.ts';

const songs = [song('s-a', 'Song A'), song('s-b', 'Song B'), song('s-c', 'Song C')];

test('a tap on a row plays from it; the mini player pauses, plays, skips; the heart likes', async ({
  page,
}) => {
  await recordAudio(page);
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: songs }),
    songs.map((s) => s.id),
  );
  const rows = page.locator('[data-page="0"] .reorderable-row');
  await expect(rows).toHaveText([/Song C/, /Song B/, /Song A/]);
  await expect(page.getByTestId('mini-player')).toHaveCount(0);

  // The middle row: the queue is C, B, A and starts at B.
  await rows.nth(1).click();
  // The tap opens the full-screen player over the list; its chevron brings the dashboard back.
  await page.getByTestId('full-player-close').click();
  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  await expect(mini).toContainText('Song B');
  await timeMoves(page);
  expect(await readStoreValue(page, 'lastActiveSong')).toContain('"s-b"');
  await atRest(page);
  await page.screenshot({ path: '.cache/screenshots/dashboard/mini-player.png' });

  await mini.getByRole('button', { name: 'pause' }).click();
  await expect(mini.getByRole('button', { name: 'play' })).toBeVisible();
  await expect.poll(async () => (await audioState(page)).playing).toBe(false);
  // Paused, the bar stays.
  // A pause is what is tested here: the paused bar stays a moment later.
  await page.waitForTimeout(300);
  await expect(mini).toBeVisible();

  await mini.getByRole('button', { name: 'play' }).click();
  await expect(mini.getByRole('button', { name: 'pause' })).toBeVisible();
  await timeMoves(page);

  await mini.getByRole('button', { name: 'next' }).click();
  await expect(mini).toContainText('Song A');
  await timeMoves(page);
  await mini.getByRole('button', { name: 'previous' }).click();
  await expect(mini).toContainText('Song B');
  await mini.getByRole('button', { name: 'previous' }).click();
  await expect(mini).toContainText('Song C');
  await timeMoves(page);

  // The heart of the top row likes song C, and a second tap unlikes it.
  const heart = rows.nth(0).getByRole('button', { name: 'Like' });
  await heart.click();
  await expect(heart).toHaveAttribute('data-liked', 'true');
  await expect.poll(async () => (await readStoreValue(page, 'likedSongs')) ?? '').toContain('s-c');
  await page.getByRole('tab', { name: 'Liked Songs' }).click();
  await expect(page.locator('[data-page="2"] .reorderable-row')).toHaveText([/Song C/]);
  // The tab survives the active-song changes that follow.
  await mini.getByRole('button', { name: 'next' }).click();
  await expect(mini).toContainText('Song B');
  await expect(page.getByRole('tab', { name: 'Liked Songs' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
  await heart.click();
  await expect(heart).toHaveAttribute('data-liked', 'false');
});

test('a long title is cut with an ellipsis and the buttons keep their place', async ({ page }) => {
  const long = song('s-long', 'A very long title '.repeat(12).trim());
  await recordAudio(page);
  await openWithLibrary(page, storedLibrary({ mySongs: [long] }), [long.id]);
  await page.locator('[data-page="0"] .reorderable-row').first().click();
  await page.getByTestId('full-player-close').click();
  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  const title = mini.locator('.mini-player-title');
  const clipped = await title.evaluate((element) => element.scrollHeight > element.clientHeight);
  expect(clipped).toBe(true);
  const next = await mini.getByRole('button', { name: 'next' }).boundingBox();
  expect(next && next.x + next.width).toBeGreaterThan(393 - 24);
  // An empty thumbnail shows the placeholder icon in the bar.
  await expect(mini.locator('.network-image')).toHaveAttribute('data-state', 'failed');
});
