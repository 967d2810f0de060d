// The app without a mouse or a finger: a person with a keyboard searches the catalog, downloads a
// song, plays it, likes it, adds it to a new playlist, sets a sleep timer and changes the theme.
// Every page and sheet takes the focus when it opens and hands it back to its opener when it
// closes, and Escape closes the top one; no Tab ever lands on a control hidden under a sheet.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  audioState,
  dashboard,
  openDashboard,
  readStoreValue,
  recordAudio,
  topLayer,
} from './dashboard_helpers.ts';
import { setVisible } from './page_visibility.ts';

/** Presses Tab until the control has the focus; a Tab that leaves the top layer fails at once. */
async function tabTo(page: Page, control: Locator, most = 12): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate((layer) => {
      const active = document.activeElement;
      const layers = document.querySelectorAll(layer);
      return active === document.body || active === null
        ? 'body'
        : layers[layers.length - 1]?.contains(active)
          ? 'top'
          : 'below';
    }, topLayer);
    expect(where, 'the focus stays on the top layer').not.toBe('below');
    if (await control.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`not reached in ${most} presses of Tab`);
}

test('search, download, play, like, a new playlist, a sleep timer and a theme, by keyboard alone', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await recordAudio(page);
  await openDashboard(page);
  const home = page.locator(dashboard);

  // Search: the page takes the focus in its field; the results come as the person types.
  await tabTo(page, home.getByTestId('search-bar'));
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__focused', { value: seen });
    document.addEventListener('focusin', (event) => seen.push((event.target as Element).tagName));
  });
  await page.keyboard.press('Enter');
  const search = page.locator(`${topLayer} [data-testid="search-sheet"]`);
  await expect(search.getByRole('searchbox')).toBeFocused();
  // Straight onto the field: no stop on the back button on the way.
  expect(await page.evaluate(() => (window as unknown as { __focused: string[] }).__focused)).toEqual([
    'INPUT',
  ]);
  await page.keyboard.type('morning light');
  const result = search.locator('.song-row', { hasText: 'Morning Light' });
  await expect(result).toBeVisible();

  // Download: the sheet takes the focus, Back hands it to the Download button again.
  expect(await tabTo(page, result.getByRole('button', { name: 'Download' }))).toBe(1);
  await page.keyboard.press('Enter');
  const download = page.locator(`${topLayer} [data-testid="download-sheet"]`);
  await expect(download.getByRole('button', { name: 'Back' })).toBeFocused();
  await expect(download.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await page.keyboard.press('Enter');
  await expect(result.getByRole('button', { name: 'Download' })).toBeFocused();
  // Escape closes the search page as back does; the focus is on the search bar again.
  await page.keyboard.press('Escape');
  await expect(home.getByTestId('search-bar')).toBeFocused();

  // Play: the row's main control opens the full player, whose Close takes the focus.
  const row = home.locator('[data-page="0"] .reorderable-row', { hasText: 'Morning Light' });
  const main = row.getByRole('button', { name: 'Morning Light' });
  // The tab strip and the page in view are one stop each before the first row.
  expect(await tabTo(page, main)).toBe(3);
  await page.keyboard.press('Enter');
  const player = page.locator(`${topLayer} [data-testid="full-player"]`);
  await expect(page.locator(topLayer).getByTestId('full-player-close')).toBeFocused();
  const start = (await audioState(page)).time;
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 8_000 })
    .toBeGreaterThan(start + 0.3);

  // Like, then a new playlist from the player's add button.
  const like = player.getByRole('button', { name: 'Like' });
  await tabTo(page, like);
  await page.keyboard.press('Enter');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, player.getByRole('button', { name: 'Add to playlist' }));
  await page.keyboard.press('Enter');
  const playlists = page.locator(`${topLayer} [data-testid="playlists-sheet"]`);
  const create = playlists.getByRole('button', { name: 'Create a Playlist' });
  await expect(create).toBeFocused();
  await page.keyboard.press('Enter');
  const naming = page.locator(`${topLayer} [data-testid="new-playlist-sheet"]`);
  await expect(naming.getByRole('textbox', { name: 'Playlist name' })).toBeFocused();
  await page.keyboard.type('Sunrise');
  await page.keyboard.press('Enter');
  // The new sheet closed on its save: the focus is back on the button that opened it.
  await expect(create).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(playlists.getByRole('button', { name: 'Ekle' })).toBeFocused();
  await page.keyboard.press('Enter');
  // Adding closes everything above the dashboard: the focus is back on the row that opened it.
  await expect(main).toBeFocused();
  await expect.poll(async () => readStoreValue(page, 'playlistsMap')).toContain('Sunrise');
  await expect.poll(async () => readStoreValue(page, 'playlistsMap')).toContain('Morning Light');

  // A sleep timer of 30 minutes from the song's menu.
  await tabTo(page, row.getByRole('button', { name: 'More', exact: true }));
  await page.keyboard.press('Enter');
  const menu = page.locator(`${topLayer} [data-testid="song-detail-sheet"]`);
  await expect(menu.getByRole('button', { name: 'Add to playlist' })).toBeFocused();
  await tabTo(page, menu.getByRole('button', { name: 'Sleep Timer' }));
  await page.keyboard.press('Enter');
  const timer = page.locator(`${topLayer} [data-testid="alarm-timer-sheet"]`);
  await expect(timer.getByRole('button', { name: 'Close' })).toBeFocused();
  await tabTo(page, timer.getByRole('button', { name: '30 mn.' }));
  await page.keyboard.press('Enter');
  await tabTo(page, timer.getByRole('button', { name: 'Start' }));
  await page.keyboard.press('Enter');
  await expect(menu.getByRole('button', { name: 'Sleep Timer' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(row.getByRole('button', { name: 'More', exact: true })).toBeFocused();
  await setVisible(page, false);
  await setVisible(page, true);
  await expect.poll(() => lines).toContain('backgroundAlarmDuration 0:30:00.000000');

  // The theme from the side menu; Escape leaves the theme screen and then closes nothing more.
  await page.keyboard.press('Shift+Tab');
  for (let presses = 0; presses < 8; presses++) {
    if (await home.getByRole('button', { name: 'Menu' }).evaluate((el) => el === document.activeElement))
      break;
    await page.keyboard.press('Shift+Tab');
  }
  await expect(home.getByRole('button', { name: 'Menu' })).toBeFocused();
  await page.keyboard.press('Enter');
  const sideMenu = page.getByTestId('side-menu');
  await expect(sideMenu.getByRole('button', { name: 'Library' })).toBeFocused();
  await tabTo(page, sideMenu.getByRole('button', { name: 'Background Theme' }));
  await page.keyboard.press('Enter');
  const theme = page.locator(`${topLayer} [data-testid="change-theme"]`);
  await expect(page.locator(topLayer).getByRole('button', { name: 'Back' })).toBeFocused();
  const gray = theme.getByRole('button', { name: 'Gray' });
  await tabTo(page, gray);
  await page.keyboard.press('Enter');
  await expect(gray).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => readStoreValue(page, 'primaryColor')).toBe('gray');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(home.getByRole('button', { name: 'Menu' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(home).toBeVisible();
});
