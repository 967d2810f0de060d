// A playlist's page as a person uses it: opened from its tile on the playlists tab, played from a
// row (the full-screen player opens and the music moves), reordered by a long press and a drag and
// by the keyboard, the new order stored and there again after a restart; an empty playlist opens
// on an empty list.
import { expect, type Page, test } from '@playwright/test';
import {
  atRest,
  audioState,
  catalogSongs,
  dashboard,
  dashboardShown,
  longPressDragDown,
  openWithLibrary,
  readStoreValue,
  recordAudio,
  song,
  storedLibrary,
} from './dashboard_helpers.ts';

const shots = '.cache/screenshots/playlist';
const playlistPage = '[data-route][data-leaving="false"] [data-testid="playlist-page"]';
const fullPlayer = '[data-route][data-leaving="false"] [data-testid="full-player"]';

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await atRest(page);
  }
}

async function openPlaylist(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.locator(playlistPage)).toBeVisible();
  await expect(page.locator(`${playlistPage} .song-collection-title`)).toHaveText(name);
}

async function storedPlaylist(page: Page, name: string): Promise<string[]> {
  const text = (await readStoreValue(page, 'playlistsMap')) ?? '""';
  const inner = JSON.parse(text) as string;
  const map = (inner === '' ? {} : JSON.parse(inner)) as Record<string, { title: string }[]>;
  return (map[name] ?? []).map((song) => song.title);
}

test('a playlist plays from a row, reorders by drag and keyboard, and keeps its order after a restart', async ({
  page,
  request,
}) => {
  const songs = await catalogSongs(request, 3);
  const [a, b, c] = songs.map((song) => song.title) as [string, string, string];
  await recordAudio(page);
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: songs, playlists: { 'Road trip': songs, Empty: [] } }),
    songs.map((song) => song.id),
  );
  await openPlaylist(page, 'Road trip');
  const rows = page.locator(`${playlistPage} .reorderable-row`);
  // Stored order, each row with its menu and drag handle; nothing has played: no mini player.
  await expect(rows).toHaveText([a, b, c]);
  await expect(rows.first().locator('[data-action="handle"]')).toBeVisible();
  await expect(page.locator(`${playlistPage} [data-testid="mini-player"]`)).toHaveCount(0);
  await atRest(page);
  await page.screenshot({ path: `${shots}/page.png` });

  // A tap on the second row plays it and opens the full-screen player.
  await rows.nth(1).click();
  await expect(page.locator(fullPlayer)).toBeVisible();
  await expect(page.getByTestId('full-player-title')).toHaveText(b);
  await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
  expect((await audioState(page)).playing).toBe(true);
  await page.goBack();
  const mini = page.locator(`${playlistPage} [data-testid="mini-player"]`);
  await expect(mini).toBeVisible();
  await expect(mini).toContainText(b);
  await atRest(page);
  await page.screenshot({ path: `${shots}/page-playing.png` });
  // The mini player leads back to the full-screen player.
  await mini.locator('.mini-player-title').click();
  await expect(page.locator(fullPlayer)).toBeVisible();
  await page.goBack();
  await expect(page.locator(playlistPage)).toBeVisible();

  // A long press lifts the first row and a drag puts it below the second.
  await longPressDragDown(page, rows.nth(0));
  await expect(rows).toHaveText([b, a, c]);
  await expect.poll(() => storedPlaylist(page, 'Road trip')).toEqual([b, a, c]);

  // The keyboard: Space lifts the focused last row, ArrowUp moves it, Space drops it.
  await rows.nth(2).locator('.song-row-main').focus();
  await press(page, 'Space', 'ArrowUp', 'Space');
  await expect(rows).toHaveText([b, c, a]);
  await expect.poll(() => storedPlaylist(page, 'Road trip')).toEqual([b, c, a]);
  // Escape during a keyboard move puts the row back and leaves the page open.
  await press(page, 'Space', 'ArrowDown', 'Escape');
  await expect(rows).toHaveText([b, c, a]);
  await expect(page.locator(playlistPage)).toBeVisible();

  // The back arrow closes the page; after a restart the playlist opens in its new order.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(dashboard)).toBeVisible();
  await page.reload();
  await dashboardShown(page);
  await openPlaylist(page, 'Road trip');
  await expect(rows).toHaveText([b, c, a]);
  await expect(page.locator(`${playlistPage} [data-testid="mini-player"]`)).toHaveCount(0);

  // The song menu opens over the page; removing the song from the playlists takes its row away.
  await rows.nth(2).getByRole('button', { name: 'More', exact: true }).click();
  const sheet = page.locator('[data-testid="song-detail-sheet"]');
  await expect(sheet).toBeVisible();
  await sheet.getByText('Remove from playlist').click();
  await expect(sheet).toHaveCount(0);
  await expect(rows).toHaveText([b, c]);
  await expect.poll(() => storedPlaylist(page, 'Road trip')).toEqual([b, c]);
});

test('an empty playlist opens on an empty list and the system back closes it', async ({ page }) => {
  await openWithLibrary(page, storedLibrary({ playlists: { Empty: [] } }));
  await openPlaylist(page, 'Empty');
  await expect(page.locator(`${playlistPage} .reorderable-row`)).toHaveCount(0);
  await page.goBack();
  await expect(page.locator(dashboard)).toBeVisible();
  await expect(page.locator(playlistPage)).toHaveCount(0);
});

test('playlist tiles: covers in the first cells, placeholders for the rest and for a cover that fails', async ({
  page,
  request,
}) => {
  const [withCover, other] = await catalogSongs(request, 2);
  const bare = song('bare', 'No cover');
  const broken = song('gone', 'Broken cover', '/thumbnail/no-such-song');
  await openWithLibrary(
    page,
    storedLibrary({ playlists: { Empty: [], 'Two covers': [withCover!, bare, other!], Broken: [broken] } }),
  );
  await page.getByRole('tab', { name: 'Playlists' }).click();
  const tile = (name: string) => page.getByRole('button', { name, exact: true });
  const side = 393 * 0.35;
  const mosaic = (await tile('Empty').locator('.playlist-item-mosaic').boundingBox())!;
  expect(mosaic.width).toBeCloseTo(side, 0);
  expect(mosaic.height).toBeCloseTo(side, 0);

  // No songs: four placeholders, a tenth of the mosaic's side each.
  const emptyIcons = tile('Empty').locator('[data-image="empty_song_icon"]');
  await expect(emptyIcons).toHaveCount(4);
  expect((await emptyIcons.first().boundingBox())!.width).toBeCloseTo(side / 10, 0);

  // Two covers among three songs: the covers fill the first two cells, placeholders the others.
  const cells = tile('Two covers').locator('.playlist-item-cell');
  await expect(cells.nth(0).locator('.network-image')).toHaveAttribute('data-state', 'loaded');
  await expect(cells.nth(1).locator('.network-image')).toHaveAttribute('data-state', 'loaded');
  await expect(cells.nth(2).locator('[data-image="empty_song_icon"]')).toBeVisible();
  await expect(cells.nth(3).locator('[data-image="empty_song_icon"]')).toBeVisible();

  // A cover that fails to load shows the 24 by 24 placeholder in its cell.
  const failed = tile('Broken').locator('.playlist-item-cell').first();
  await expect(failed.locator('.network-image')).toHaveAttribute('data-state', 'failed');
  const icon = (await failed.locator('[data-image="empty_song_icon"]').boundingBox())!;
  expect([Math.round(icon.width), Math.round(icon.height)]).toEqual([24, 24]);
  await atRest(page);
  await page.screenshot({ path: `${shots}/tiles.png` });

  // The tile opens its page: the broken cover's row shows the placeholder too.
  await tile('Broken').click();
  await expect(page.locator(`${playlistPage} .reorderable-row`)).toHaveText(['Broken cover']);
});
