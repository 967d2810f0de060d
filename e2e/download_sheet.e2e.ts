// The download sheet with the real reference service: a search result's download button opens the
// frosted sheet, whose ring fills as the file streams in over a slow connection; the song is at the top
// of "My Songs" on the dashboard, plays from its file, and is still there after a restart. Opening the
// sheet again for a kept song closes it at once without a request; a download the service refuses shows
// the banner, leaves no file and leaves the song out of "My Songs".
import { expect, type Page, test } from '@playwright/test';
import {
  audioState,
  dashboard,
  dashboardShown,
  downloadFromSearch,
  myRows,
  openDashboard,
  readStoreValue,
  recordAudio,
  searchPage,
  downloadSheet as sheet,
  supportFiles,
  throttleDownloads,
} from './dashboard_helpers.ts';

/** Records every value the ring shows, so the journey can tell that it moved. */
async function watchRing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    Object.defineProperty(window, '__ringValues', { value: seen });
    new MutationObserver(() => {
      const ring = document.querySelector('[data-testid="download-sheet"] [role="progressbar"]');
      const value = Number(ring?.getAttribute('aria-valuenow') ?? Number.NaN);
      if (!Number.isNaN(value) && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const ringValues = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ringValues: number[] }).__ringValues);

test('a downloaded song fills the ring, tops My Songs, plays and is still there after a restart', async ({
  page,
}) => {
  await recordAudio(page);
  await openDashboard(page);
  await watchRing(page);
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/download_mp3') downloads.push(request.url());
  });
  // A slow connection, so the file arrives in many chunks.
  const { row } = await downloadFromSearch(page, 'morning', 'Morning Light', { bytesPerSecond: 40 * 1024 });

  const panel = page.locator(sheet);
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Morning Light');
  await expect(panel.getByRole('button', { name: 'Back' })).toBeVisible();
  const ring = panel.getByRole('progressbar');
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(10);
  await page.screenshot({ path: test.info().outputPath('download-sheet.png') });
  await expect(ring).toHaveAttribute('aria-valuenow', '100', { timeout: 20_000 });
  const seen = await ringValues(page);
  expect(seen.filter((value) => value > 0 && value < 100).length).toBeGreaterThan(2);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  await throttleDownloads(page, -1);

  // The sheet stays open with a full ring until Back.
  // A pause is what is tested here: the full sheet does not close by itself.
  await page.waitForTimeout(400);
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(sheet)).toHaveCount(0);
  expect(downloads).toHaveLength(1);
  const song = new URL(downloads[0]!).searchParams.get('video_id') ?? '';
  await expect.poll(() => supportFiles(page)).toEqual([`${song}.mp3`]);

  // Opening it again for the kept song closes it at once, with no request.
  await row.getByRole('button', { name: 'Download' }).click();
  await expect(page.locator(sheet)).toHaveCount(0);
  // A pause is what is tested here: no sheet comes back a moment later.
  await page.waitForTimeout(300);
  await expect(page.locator(sheet)).toHaveCount(0);
  expect(downloads).toHaveLength(1);
  await expect(page.locator(searchPage)).toBeVisible();

  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows).first()).toContainText('Morning Light');
  await page.locator(myRows).first().click();
  await expect(page.locator('[data-testid="full-player"]').first()).toBeVisible();
  const start = (await audioState(page)).time;
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 8_000 })
    .toBeGreaterThan(start + 0.3);

  const stored = JSON.parse((await readStoreValue(page, 'downloadedSongs')) ?? '{}') as {
    songList: { id: string; title: string }[];
  };
  expect(stored.songList.map((entry) => entry.title)).toEqual(['Morning Light']);
  await page.reload();
  await dashboardShown(page);
  await expect(page.locator(myRows)).toHaveCount(1);
  await expect(page.locator(myRows).first()).toContainText('Morning Light');
  expect(await supportFiles(page)).toEqual([`${song}.mp3`]);
});

test('a download the service refuses shows the banner, leaves no file and no row', async ({ page }) => {
  await openDashboard(page);
  // The request asks for an identifier the catalog does not hold.
  await page.route('**/download_mp3?**', (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('video_id', 'no-such-song');
    return route.continue({ url: url.toString() });
  });
  await downloadFromSearch(page, 'river', 'Slow River');
  await expect(page.getByRole('alert')).toContainText('The download failed. Please try again.');
  await expect(page.getByRole('alert')).toContainText('Slow River');
  await page.screenshot({ path: test.info().outputPath('download-failed.png') });
  expect(await supportFiles(page)).toEqual([]);

  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(dashboard)).toBeVisible();
  await expect(page.locator(myRows)).toHaveCount(0);
  const stored = (await readStoreValue(page, 'downloadedSongs')) ?? '{"songList":[]}';
  expect(JSON.parse(stored)).toEqual({ songList: [] });
});

test('closing the sheet right after it opened still finishes the download and keeps the song', async ({
  page,
}) => {
  await openDashboard(page);
  const { view } = await downloadFromSearch(page, 'waltz', 'C# Minor Waltz', { bytesPerSecond: 60 * 1024 });
  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(sheet)).toHaveCount(0);
  const songFiles = async () => (await supportFiles(page)).filter((name) => name.endsWith('.mp3'));
  expect(await songFiles()).toEqual([]);

  await expect.poll(songFiles, { timeout: 30_000 }).toHaveLength(1);
  await expect.poll(() => supportFiles(page)).toHaveLength(1);
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows)).toHaveCount(1);
  await expect(page.locator(myRows).first()).toContainText('C# Minor Waltz');
});
