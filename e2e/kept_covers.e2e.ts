// Kept songs keep their covers: songs kept before covers were stored get theirs once the service is
// reached, and then, offline and with the browser's HTTP cache cleared, the rows, the playlists'
// mosaics and the media notification's artwork still show them; the Downloads page shows the note
// icon for a picture that cannot be had. The journey serves the app from a service of its own and
// stops it to go offline, so no request can reach a server behind the browser's back.
import { expect, type Page, test } from '@playwright/test';
import {
  catalogSongs,
  dashboard,
  dashboardShown,
  downloadFromSearch,
  recordAudio,
  seedBeforeStart,
  storedLibrary,
  topLayer,
} from './dashboard_helpers.ts';
import { journeyServicePerTest, untilReadyOffline } from './journey_service.ts';

const service = journeyServicePerTest();
const coversCache = 'app-kept-covers';

const keptCovers = (page: Page) =>
  page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url).sort();
  }, coversCache);

/** Whether every picture of the rows matched is loaded (no placeholder, a real picture). */
const picturesLoaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((images) =>
      images.map(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );

test('kept songs show their covers offline with the HTTP cache cleared, in rows, mosaics and the notification', async ({
  page,
  context,
  request,
}, info) => {
  test.setTimeout(90_000);
  await recordAudio(page);
  // Songs of the journey's own service, so their covers are its addresses.
  const kept = await catalogSongs(request, 3, service.url);
  expect(kept).toHaveLength(3);
  for (const entry of kept) expect(entry.thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/thumbnail\//);
  // Kept as an earlier version of the app kept them: the songs and their files, no covers.
  await seedBeforeStart(
    page,
    storedLibrary({ mySongs: kept, playlists: { Evening: kept } }),
    kept.map((entry) => entry.id),
    { origin: service.url, seconds: 30 },
  );
  expect(await keptCovers(page)).toEqual([]);
  await page.goto(`${service.url}/`);
  await dashboardShown(page);
  await untilReadyOffline(page);
  // Once the start has settled, each kept song's cover is fetched and stored with it.
  await expect
    .poll(() => keptCovers(page), { timeout: 15_000 })
    .toEqual(kept.map((entry) => entry.thumbnail).sort());

  await service.stop();
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  await expect(page.locator(dashboard)).toBeVisible({ timeout: 10_000 });

  const rows = `${dashboard} [data-page="0"] .reorderable-row`;
  await expect(page.locator(rows)).toHaveCount(3);
  await expect.poll(() => picturesLoaded(page, `${rows} .song-thumbnail img`)).toEqual([true, true, true]);
  await expect(page.locator(`${rows} .song-thumbnail[data-state="failed"]`)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('rows_offline.png') });

  await page.getByRole('tab', { name: 'Playlists', exact: true }).click();
  const mosaic = `${dashboard} .playlist-item-mosaic img`;
  // Four cells, the three covers among them.
  await expect.poll(() => picturesLoaded(page, mosaic)).toEqual([true, true, true, true]);
  await page.screenshot({ path: info.outputPath('mosaic_offline.png') });
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();

  // Played offline, the media notification's artwork is the kept cover, and it loads.
  await page.locator(rows).nth(1).locator('.song-row-title').click();
  await expect(page.locator(`${topLayer} [data-testid="full-player"]`)).toBeVisible();
  const artwork = await page.evaluate(async () => {
    const src = navigator.mediaSession.metadata?.artwork[0]?.src ?? '';
    const image = new Image();
    image.src = src;
    const loaded = await image.decode().then(
      () => true,
      () => false,
    );
    return { src, loaded, width: image.naturalWidth };
  });
  expect(artwork.src).toBe(kept[1]!.thumbnail);
  expect(artwork.loaded).toBe(true);
  expect(artwork.width).toBeGreaterThan(0);
});

test.describe('without the service worker, so the journey can refuse the picture', () => {
  test.use({ serviceWorkers: 'block' });

  test('the Downloads page shows the note icon for a picture that cannot be had', async ({ page }, info) => {
    await page.route('**/thumbnail/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.route('**/download_mp3?**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Log in</title>' }),
    );
    await page.goto(`${service.url}/`);
    await dashboardShown(page);
    await downloadFromSearch(page, 'river', 'Slow River');
    await expect(page.getByRole('alert')).toBeVisible();
    await page.getByRole('alert').locator('.in-app-banner').click();
    const row = page.locator('[data-testid="downloads-page"] .download-row', { hasText: 'Slow River' });
    await expect(row).toHaveAttribute('data-state', 'failed');
    await expect(row.locator('.network-image')).toHaveAttribute('data-state', 'failed');
    await expect(row.locator('.network-image > img')).toHaveCount(0);
    await expect(row.locator('.network-image-placeholder [data-image]')).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('downloads_note_icon.png') });
  });
});
