// The full-screen player with real MP3 files: a row's tap opens it and plays, the seek bar follows
// the audio element's time, a drag seeks only when the finger lifts, the controls skip, shuffle and
// like, and back (or the chevron) closes it onto the dashboard with its mini player.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  atRest,
  audioState,
  dashboard,
  openDashboard,
  readStoreValue,
  recordAudio,
  seedBeforeStart,
  song,
  storedLibrary,
  writeSongFiles,
} from './dashboard_helpers.ts';

const seconds = 12;
const songs = ['p-a', 'p-b', 'p-c'].map((id, i) => ({
  ...song(id, `Song ${'ABC'[i]}`),
  duration: '0:00:12.000000',
}));
const player = '[data-route][data-leaving="false"] [data-testid="full-player"]';

async function openLibrary(page: Page, library = storedLibrary({ mySongs: songs })): Promise<void> {
  await recordAudio(page);
  await seedBeforeStart(page, library);
  await writeSongFiles(
    page,
    songs.map((s) => s.id),
    seconds,
  );
  await openDashboard(page);
}

async function timeMoves(page: Page): Promise<void> {
  const start = (await audioState(page)).time;
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 8_000 })
    .toBeGreaterThan(start + 0.3);
}

async function sliderValue(slider: Locator): Promise<number> {
  return Number(await slider.inputValue());
}

/** Seconds of a label such as 00:07. */
function labelSeconds(text: string): number {
  const [minutes, secs] = text.split(':').map(Number);
  return (minutes ?? 0) * 60 + (secs ?? 0);
}

test('a row opens the player, which plays, seeks, skips, shuffles, likes and closes', async ({ page }) => {
  await openLibrary(page);
  const rows = page.locator('[data-page="0"] .reorderable-row');
  await expect(rows).toHaveText([/Song C/, /Song B/, /Song A/]);
  await rows.nth(1).click();

  const view = page.locator(player);
  await expect(view).toBeVisible();
  await expect(page.getByTestId('full-player-title')).toHaveText('Song B');
  await expect(page.getByText('Talvo Player')).toBeVisible();
  await timeMoves(page);

  // The seek bar follows the audio element's time; the length is the record's.
  const seek = view.getByRole('slider', { name: 'Seek' });
  await expect(view.getByTestId('duration-label')).toHaveText('00:12');
  await expect(seek).toHaveAttribute('max', '12000');
  await expect.poll(async () => sliderValue(seek), { timeout: 5_000 }).toBeGreaterThan(1000);
  const audioMs = (await audioState(page)).time * 1000;
  expect(Math.abs((await sliderValue(seek)) - audioMs)).toBeLessThan(600);
  await atRest(page);
  await page.screenshot({ path: '.cache/screenshots/full_player/playing.png' });

  // A drag: the thumb follows the finger, the music does not jump until it lifts.
  const box = (await seek.boundingBox())!;
  const y = box.y + box.height / 2;
  const before = (await audioState(page)).time;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  await expect.poll(async () => sliderValue(seek)).toBeGreaterThan(8000);
  const labelDuringDrag = await view.getByTestId('position-label').textContent();
  await expect
    .poll(async () => labelSeconds((await view.getByTestId('position-label').textContent()) ?? ''))
    .toBeGreaterThan(labelSeconds(labelDuringDrag ?? ''));
  // The left label keeps counting with the player, and the player has not moved to the thumb.
  expect(labelSeconds((await view.getByTestId('position-label').textContent()) ?? '')).toBeGreaterThan(
    labelSeconds(labelDuringDrag ?? ''),
  );
  expect((await audioState(page)).time).toBeLessThan(before + 2.5);
  expect(await sliderValue(seek)).toBeGreaterThan(8000);
  await page.mouse.up();
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(8.5);
  await expect(view.getByTestId('position-label')).toHaveText(/00:(0[89]|1\d)/);

  // A tap on the track seeks to the tapped point.
  await page.mouse.click(box.x + box.width * 0.25, y);
  await expect.poll(async () => (await audioState(page)).time).toBeLessThan(5);
  expect((await audioState(page)).time).toBeGreaterThan(2);

  // Pause and play.
  await view.getByRole('button', { name: 'Pause' }).click();
  await expect(view.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(async () => (await audioState(page)).playing).toBe(false);
  await view.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(view.getByRole('button', { name: 'Pause' })).toBeVisible();
  await timeMoves(page);

  // Next and previous move through the queue C, B, A.
  await view.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('full-player-title')).toHaveText('Song A');
  await timeMoves(page);
  await view.getByRole('button', { name: 'Previous' }).click();
  await expect(page.getByTestId('full-player-title')).toHaveText('Song B');
  await view.getByRole('button', { name: 'Previous' }).click();
  await expect(page.getByTestId('full-player-title')).toHaveText('Song C');
  await timeMoves(page);

  // Shuffle turns green and back; a skip still lands on another song of the queue.
  const shuffle = view.getByRole('button', { name: 'Shuffle' });
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
  await view.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('full-player-title')).not.toHaveText('Song C');
  await timeMoves(page);
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'false');

  // Like the song in play; the heart turns red at once.
  const liked = (await page.getByTestId('full-player-title').textContent()) ?? '';
  const heart = view.getByRole('button', { name: 'Like' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await readStoreValue(page, 'likedSongs')) ?? '').toContain(liked);
  await page.screenshot({ path: '.cache/screenshots/full_player/liked.png' });

  // The system back closes the page: the dashboard with its mini player, the song still playing.
  await page.goBack();
  await expect(page.locator(player)).toHaveCount(0);
  await expect(page.locator(dashboard)).toBeVisible();
  const mini = page.getByTestId('mini-player');
  await expect(mini).toContainText(liked);
  await timeMoves(page);
  await page.getByRole('tab', { name: 'Liked Songs' }).click();
  await expect(page.locator('[data-page="2"] .reorderable-row')).toHaveText([new RegExp(liked)]);

  // The mini player's tap opens the page again; its chevron closes it.
  await mini.locator('.mini-player-title').click();
  await expect(page.locator(player)).toBeVisible();
  await expect(page.getByTestId('full-player-title')).toHaveText(liked);
  await expect(page.locator(player).getByRole('button', { name: 'Like' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByTestId('full-player-close').click();
  await expect(page.locator(player)).toHaveCount(0);
  await expect(page.getByTestId('mini-player')).toBeVisible();
});

test('a record without a length keeps the thumbs at the start while the music plays; a long title is cut', async ({
  page,
}) => {
  const timeless = songs.map((s) => ({ ...s, duration: '0:00:00.000000' }));
  timeless[2] = { ...timeless[2]!, title: 'A very long title that goes on '.repeat(6).trim() };
  await openLibrary(page, storedLibrary({ mySongs: timeless }));
  await page.locator('[data-page="0"] .reorderable-row').first().click();
  const view = page.locator(player);
  await expect(view).toBeVisible();
  await timeMoves(page);
  await timeMoves(page);
  const seek = view.getByRole('slider', { name: 'Seek' });
  await expect(seek).toHaveAttribute('max', '0');
  expect(await sliderValue(seek)).toBe(0);
  await expect(view.getByTestId('duration-label')).toHaveText('00:00');
  await expect(view.getByTestId('position-label')).not.toHaveText('00:00');
  // At most two lines, ending in an ellipsis.
  const title = view.getByTestId('full-player-title');
  const { clipped, lines } = await title.evaluate((element) => ({
    clipped: element.scrollHeight > element.clientHeight,
    lines: Math.round(element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight)),
  }));
  expect(clipped).toBe(true);
  expect(lines).toBe(2);
  await page.screenshot({ path: '.cache/screenshots/full_player/long_title.png' });
});

test('the player opens the sleep-timer sheet and the playlists sheet for the song in play', async ({
  page,
}) => {
  await openLibrary(page, storedLibrary({ mySongs: songs, playlists: { Morning: [] } }));
  await page.locator('[data-page="0"] .reorderable-row').first().click();
  const view = page.locator(player);
  await expect(page.getByTestId('full-player-title')).toHaveText('Song C');
  await timeMoves(page);

  // Start hands the length back and closes only the sheet; the music goes on, nothing counts down here.
  await view.getByRole('button', { name: 'Sleep timer' }).click();
  const timer = page.getByTestId('alarm-timer-sheet');
  await expect(timer).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: '.cache/screenshots/full_player/sleep_timer_sheet.png' });
  await timer.getByRole('button', { name: '30 mn.' }).click();
  await timer.getByRole('button', { name: 'Start' }).click();
  await expect(timer).toHaveCount(0);
  await expect(page.locator(player)).toBeVisible();
  await timeMoves(page);

  // A new playlist made from here, then the song added to the stored one: back on the dashboard.
  await view.getByRole('button', { name: 'Add to playlist' }).click();
  const sheet = page.getByTestId('playlists-sheet');
  await expect(sheet.getByTestId('playlist-sheet-item')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Create a Playlist' }).click();
  const naming = page.getByTestId('new-playlist-sheet');
  await naming.getByRole('textbox', { name: 'Playlist name' }).fill('Evening');
  await naming.getByRole('button', { name: 'Continue' }).click();
  await expect(naming).toHaveCount(0);
  await expect(sheet.getByTestId('playlist-sheet-item')).toHaveCount(2);
  await sheet.getByTestId('playlist-sheet-item').filter({ hasText: 'Morning' }).getByRole('button').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(dashboard)).toBeVisible();
  await expect
    .poll(async () => {
      const text = (await readStoreValue(page, 'playlistsMap')) ?? '""';
      const inner = JSON.parse(text) as string;
      return inner === '' ? {} : (JSON.parse(inner) as Record<string, { id: string }[]>);
    })
    .toEqual({ Morning: [expect.objectContaining({ id: 'p-c' })], Evening: [] });
  // The music plays on under the dashboard's mini player.
  await expect(page.getByTestId('mini-player')).toContainText('Song C');
  await timeMoves(page);
});
