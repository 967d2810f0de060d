// Installed on a phone, the app must open without a network after one online visit, every screen and
// sheet included, and a kept song must play. The journey serves the app from a service of its own and
// stops that service to go offline, so no request can reach a server behind the browser's back (the
// service worker's own fetches included). The build's precache list is checked against dist/ too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  audioState,
  dashboard,
  dashboardShown,
  recordAudio,
  seedStore,
  song,
  storedLibrary,
  topLayer,
  writeSongFiles,
} from './dashboard_helpers.ts';
import { appBuildDir, journeyServicePerTest, untilReadyOffline } from './journey_service.ts';

const sheet = (id: string) => `${topLayer} [data-testid="${id}"]`;

async function back(page: Page, gone: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(gone)).toHaveCount(0);
}

const service = journeyServicePerTest();

test('after one online visit the app opens offline, every screen and sheet opens and a kept song plays', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await recordAudio(page);
  await page.goto(`${service.url}/`);
  await dashboardShown(page);
  await untilReadyOffline(page);
  // Still online: a search, whose result's download the journey taps once offline.
  await page.getByTestId('search-bar').click();
  const search = page.locator(`${topLayer} [data-testid="search-sheet"]`);
  const searchReply = page.waitForResponse((response) => response.url().includes('/search?'));
  await search.getByRole('searchbox').fill('morning');
  const result = search.locator('.song-row', { hasText: 'Morning Light' });
  await expect(result).toBeVisible();
  // The song service's routes are the network's: the worker answers none of them.
  expect((await searchReply).fromServiceWorker()).toBe(false);
  const cachedUrls = await page.evaluate(async () => {
    const lists = await Promise.all(
      (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    return lists.flat();
  });
  expect(cachedUrls.length).toBeGreaterThan(20);
  const serviceRoute = /^\/(token|search|download_mp3|location\.php|thumbnail)(\/|\?|$)/;
  expect(cachedUrls.filter((url) => serviceRoute.test(new URL(url).pathname))).toEqual([]);

  await service.stop();
  await context.setOffline(true);
  // The download sheet's code was never loaded in this tab: it comes from the worker's cache. The
  // download itself stops, as it must without a network, says so, and waits for the connection.
  await result.getByRole('button', { name: 'Download' }).click();
  await expect(page.locator(sheet('download-sheet'))).toBeVisible();
  await expect(page.getByRole('status')).toContainText('The connection dropped.');
  await page.locator(sheet('download-sheet')).getByRole('button', { name: 'Back' }).click();
  await back(page, `${topLayer} [data-testid="search-sheet"]`);

  // A kept song and a playlist, stored as the app keeps them; then the app starts again, offline.
  await seedStore(
    page,
    storedLibrary({
      mySongs: [song('kept', 'Kept Song')],
      playlists: { Evening: [song('kept', 'Kept Song')] },
    }),
  );
  await writeSongFiles(page, ['kept'], 6);
  await page.reload();
  await expect(page.locator('.splash-screen img')).toBeVisible();
  await dashboardShown(page);

  await page.getByTestId('search-bar').click();
  await expect(page.locator(`${topLayer} [data-testid="search-sheet"]`)).toBeVisible();
  await back(page, `${topLayer} [data-testid="search-sheet"]`);

  const row = page.locator('[data-page="0"] .reorderable-row', { hasText: 'Kept Song' });
  await row.getByRole('button', { name: 'More' }).click();
  await expect(page.locator(sheet('song-detail-sheet'))).toBeVisible();
  await page.locator(sheet('song-detail-sheet')).getByRole('button', { name: 'Add to playlist' }).click();
  await expect(page.locator(sheet('playlists-sheet'))).toBeVisible();
  await page.locator(sheet('playlists-sheet')).getByRole('button', { name: 'Create a Playlist' }).click();
  await expect(page.locator(sheet('new-playlist-sheet'))).toBeVisible();
  await back(page, sheet('new-playlist-sheet'));
  await back(page, sheet('playlists-sheet'));
  await page.locator(sheet('song-detail-sheet')).getByRole('button', { name: 'Sleep Timer' }).click();
  await expect(page.locator(sheet('alarm-timer-sheet'))).toBeVisible();
  await back(page, sheet('alarm-timer-sheet'));
  await back(page, sheet('song-detail-sheet'));

  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name: 'Evening', exact: true }).click();
  await expect(page.locator(`${topLayer} [data-testid="playlist-page"]`)).toBeVisible();
  await back(page, `${topLayer} [data-testid="playlist-page"]`);
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="library"]').click();
  await expect(page.locator(`${topLayer} [data-testid="library-page"]`)).toBeVisible();
  await back(page, `${topLayer} [data-testid="library-page"]`);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="theme"]').click();
  await expect(
    page.locator(`${topLayer}[data-route="/changeTheme"] [data-testid="change-theme"]`),
  ).toBeVisible();
  // The background pictures are part of the offline copy too.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].some(
          (image) => image.src.includes('background_image') && image.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  await back(page, '[data-route="/changeTheme"]');

  // The kept song plays from its file: the full-screen player opens and the time moves.
  await row.click();
  await expect(page.locator(`${topLayer} [data-testid="full-player"]`)).toBeVisible();
  await expect(page.getByTestId('full-player-title')).toHaveText('Kept Song');
  await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
  expect((await audioState(page)).playing).toBe(true);
  await expect(page.getByTestId('load-failure')).toHaveCount(0);
});

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((name) => name !== 'sw.js' && !/\.(br|gz)$/.test(name) && !name.startsWith('screenshots/'));
}

test("the worker's precache lists exactly the built files", async () => {
  const worker = readFileSync(join(appBuildDir, 'sw.js'), 'utf8');
  const listed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]!);
  expect(listed.length).toBeGreaterThan(20);
  expect([...listed].sort()).toEqual(builtFiles(appBuildDir).sort());
});

test('after one visit has settled every full background picture is kept: offline the theme screen shows them whole', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const theme = `${topLayer}[data-route="/changeTheme"] [data-testid="change-theme"]`;
  const picture = `${theme} img.theme-preview-image`;
  const openTheme = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-menu').locator('[data-entry="theme"]').click();
    await expect(page.locator(theme)).toBeVisible();
  };
  const loaded = (selector: string) =>
    page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  await page.goto(`${service.url}/`);
  await expect(page.locator(dashboard)).toBeVisible({ timeout: 10_000 });
  await untilReadyOffline(page);
  const kept = () =>
    page.evaluate(async () =>
      (
        await Promise.all(
          (
            await caches.keys()
          ).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
        )
      )
        .flat()
        .filter((url) => url.includes('background_image'))
        .map((url) => new URL(url).pathname.replace(/-[\w-]+\.webp.*$/, '')),
    );
  // The previews come with the install; the full pictures follow in the background, never shown.
  await expect.poll(async () => (await kept()).filter((path) => path.endsWith('_preview'))).toHaveLength(9);
  await expect
    .poll(async () => (await kept()).filter((path) => !path.endsWith('_preview')).length, { timeout: 30_000 })
    .toBe(9);

  await service.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(dashboard)).toBeVisible({ timeout: 10_000 });
  await openTheme();
  // Each colour shows its full picture (1080 wide), none its 45-wide preview.
  for (const name of ['orange', 'red', 'green', 'purple']) {
    const swatch = page.locator(`${theme} [data-color="${name}"]`);
    await swatch.scrollIntoViewIfNeeded();
    await swatch.click();
    await expect(page.locator(picture)).toHaveAttribute('data-image', `${name}_background_image`);
    await expect.poll(() => loaded(picture)).toBe(1080);
    await expect(page.locator(picture)).not.toHaveAttribute('data-failed', 'true');
  }
  await page.screenshot({ path: test.info().outputPath('theme_offline_full.png') });
});
