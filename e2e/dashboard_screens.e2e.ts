// The dashboard as a user first sees it: the greeting, the header row, the three tabs with their
// empty states, the playlists grid with its create card, the side menu with its links, and no mini
// player before anything has played. Screenshots of each state are kept under .cache/screenshots.
import { expect, test } from '@playwright/test';
import {
  atRest,
  catalogSongs,
  dashboard,
  openDashboard,
  openWithLibrary,
  pagesInPlace,
  song,
  storedLibrary,
  touchSlide,
} from './dashboard_helpers.ts';

const shots = '.cache/screenshots/dashboard';
const longName = 'A road trip through every town along the coast, from the first light to the last';

test('an empty library: greeting, Songs placeholder, create card only, empty liked page, no mini player', async ({
  page,
}) => {
  await openDashboard(page);
  const greeting = await page.locator('.dashboard-greeting').textContent();
  expect(greeting).toMatch(/^ Hello, (good morning|good afternoon|good night)$/);
  await expect(page.getByTestId('my-songs-empty')).toContainText(
    'Search, listen and download the music you want right now.',
  );
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  // The search bar's hint is drawn in the theme's white, at full strength.
  const hint = page.locator('.search-bar-hint');
  await expect(hint).toHaveCSS('opacity', '1');
  await expect(hint).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByRole('tab')).toHaveText(['Songs', 'Playlists', 'Liked Songs']);
  await expect(page.getByRole('tab', { name: 'Songs', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.screenshot({ path: `${shots}/empty-songs.png` });

  await page.getByRole('tab', { name: 'Playlists' }).click();
  await expect(page.getByRole('tab', { name: 'Playlists' })).toHaveAttribute('aria-selected', 'true');
  const grid = page.getByTestId('playlists-grid');
  await expect(grid.getByRole('button')).toHaveCount(1);
  await expect(grid.getByRole('button')).toContainText('Create a Playlist');

  await page.getByRole('tab', { name: 'Liked Songs' }).click();
  await expect(page.getByTestId('liked-empty')).toBeVisible();
  await expect(page.getByTestId('liked-empty')).toHaveText('');

  // The search bar is a way to the search page, never a field on the dashboard.
  await page.getByTestId('search-bar').click();
  await expect(page.locator(`${dashboard} input`)).toHaveCount(0);
});

test('a full library: rows with thumbnails and hearts, playlists with covers, liked rows with handles', async ({
  page,
  request,
}) => {
  const songs = await catalogSongs(request, 8);
  expect(songs.length).toBeGreaterThanOrEqual(6);
  const [a, b, c, d, e, f] = songs as [(typeof songs)[0], ...typeof songs];
  // An address that answers 404: the row shows the placeholder icon in place of a picture.
  const broken = song('gone', 'Broken Cover', '/thumbnail/no-such-song');
  await openWithLibrary(
    page,
    storedLibrary({
      mySongs: [broken, ...songs],
      likedSongs: [b!, d!],
      playlists: { 'Road trip': [a, c!, e!], 'Late night': [f!], Empty: [], [longName]: [] },
    }),
  );
  // Newest first: the last stored song is the top row.
  const rows = page.locator('[data-page="0"] .reorderable-row');
  await expect(rows.first()).toContainText(songs.at(-1)!.title);
  await expect(page.locator('[data-page="0"] [data-liked="true"]')).toHaveCount(2);
  await expect(page.locator('[data-page="0"] .network-image[data-state="loaded"]').first()).toBeVisible();
  const brokenRow = page.locator('[data-page="0"] .reorderable-row', { hasText: 'Broken Cover' });
  await expect(brokenRow.locator('.network-image')).toHaveAttribute('data-state', 'failed');
  await expect(brokenRow.locator('[data-image="empty_song_icon"]')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: `${shots}/songs.png` });

  await page.getByRole('tab', { name: 'Playlists' }).click();
  const grid = page.getByTestId('playlists-grid');
  await expect(grid.locator('.playlist-item')).toHaveText(['Road trip', 'Late night', 'Empty', longName]);
  // Every name lies whole within its tile, scaled to the tile's width when it is wider.
  const outside = () =>
    grid.locator('.playlist-item').evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const box = tile.getBoundingClientRect();
        const name = tile.querySelector('.playlist-item-name > span')!.getBoundingClientRect();
        const fits = name.width > 10 && name.left >= box.left - 0.5 && name.right <= box.right + 0.5;
        return fits ? [] : [tile.textContent];
      }),
    );
  await expect.poll(outside).toEqual([]);
  await atRest(page);
  await page.screenshot({ path: `${shots}/playlists.png` });

  await page.getByRole('tab', { name: 'Liked Songs' }).click();
  const liked = page.locator('[data-page="2"] .reorderable-row');
  await expect(liked).toHaveCount(2);
  await expect(liked.first()).toContainText(d!.title);
  await expect(page.locator('[data-page="2"] [data-action="handle"]')).toHaveCount(2);
  await atRest(page);
  await page.screenshot({ path: `${shots}/liked.png` });

  // A swipe of the finger back across the liked page (starting on a row) selects the first tab.
  await pagesInPlace(page, 2);
  const start = (await liked.first().boundingBox())!;
  await touchSlide(page, { x: start.x + 60, y: start.y + 40 }, { x: start.x + 330, y: start.y + 44 });
  await expect(page.getByRole('tab', { name: 'Playlists' })).toHaveAttribute('aria-selected', 'true');
  const grid2 = (await page.getByTestId('playlists-grid').boundingBox())!;
  await touchSlide(page, { x: grid2.x + 40, y: grid2.y + 300 }, { x: grid2.x + 310, y: grid2.y + 304 });
  await expect(page.getByRole('tab', { name: 'Songs', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the side menu opens from the menu button, closes on each entry, and opens the theme screen and the links', async ({
  page,
  context,
}) => {
  await openDashboard(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('[data-entry]')).toHaveText([
    'Library',
    'Background Theme',
    'Vote Us',
    'Privacy Policy',
    'Term of Use',
    'Downloads',
    'Even loudness',
  ]);
  // The last entry is a switch, on until turned off.
  await expect(menu.getByRole('switch', { name: 'Even loudness' })).toHaveAttribute('aria-checked', 'true');
  await atRest(page);
  await page.screenshot({ path: `${shots}/side-menu.png` });

  const pagePromise = context.waitForEvent('page');
  await menu.locator('[data-entry="privacy"]').click();
  const opened = await pagePromise;
  await opened.waitForLoadState();
  expect(opened.url()).toMatch(/\/privacy-policy$/);
  // Opened without a handle back to the app.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  await expect(menu).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  const store = context.waitForEvent('page');
  await page.getByTestId('side-menu').locator('[data-entry="vote"]').click();
  const storePage = await store;
  expect(storePage.url()).toMatch(/\/store\?id=/);
  await storePage.close();

  // Back closes the menu and stays on the dashboard; so does Escape.
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('side-menu')).toHaveCount(0);

  // The last entry opens the Downloads page, which says when nothing is downloading.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="downloads"]').click();
  await expect(page.getByTestId('downloads-empty')).toContainText('Nothing is downloading.');
  await page.getByTestId('downloads-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="theme"]').click();
  await expect(page).toHaveURL(/\/changeTheme$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
});

test.describe('in a desktop window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the app keeps the phone layout in a centred column: the create card stays a small square', async ({
    page,
  }) => {
    await openDashboard(page);
    const column = (await page.locator('[data-route="/dashboard"]').boundingBox())!;
    expect(column.width).toBe(600);
    expect(column.x).toBe((1280 - 600) / 2);
    await page.getByRole('tab', { name: 'Playlists' }).click();
    const card = (await page.getByTestId('playlists-grid').getByRole('button').first().boundingBox())!;
    expect(card.width).toBeLessThan(300);
    expect(card.height).toBeCloseTo(card.width, 0);
  });
});
