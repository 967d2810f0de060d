// Downloads seen from the search page: a result whose song is kept already shows a check, one whose
// song is on its way shows the progress ring moving, and a second tap on a song that downloads opens
// its sheet following that very download, up to the song being kept.
import { expect, test } from '@playwright/test';
import { expectNoSeriousAxeViolation } from './axe_check.ts';
import {
  catalogSongs,
  downloadSheet,
  openWithLibrary,
  searchFor,
  searchPage,
  storedLibrary,
  throttleDownloads,
} from './dashboard_helpers.ts';

test('search rows show a kept song and a downloading one; a second tap follows the download', async ({
  page,
  request,
}, info) => {
  test.setTimeout(60_000);
  const kept = (await catalogSongs(request, 20)).find((entry) => entry.title === 'Blue Rain #7')!;
  await openWithLibrary(page, storedLibrary({ mySongs: [kept] }), [kept.id]);

  const view = await searchFor(page, 'rain');
  const keptRow = view.locator('.song-row', { hasText: 'Blue Rain #7' });
  const keptButton = keptRow.locator('.song-row-download');
  await expect(keptButton).toHaveAttribute('data-mark', 'kept');
  await expect(keptButton).toHaveAccessibleName('Downloaded');
  await throttleDownloads(page, 48 * 1024);
  await view.getByRole('searchbox').fill('morning');
  const row = view.locator('.song-row', { hasText: 'Morning Light' });
  const button = row.locator('.song-row-download');
  // A result not kept keeps its plain download button.
  await expect(button).toHaveAttribute('data-mark', 'none');
  await expect(button).toHaveAccessibleName('Download');
  await button.click();
  await expect(page.locator(downloadSheet)).toBeVisible();
  await page.locator(downloadSheet).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(downloadSheet)).toHaveCount(0);

  // Back on the results, the row says the song is on its way, its ring moving.
  await expect(button).toHaveAttribute('data-mark', 'downloading');
  await expect(button).toHaveAccessibleName('Downloading');
  const ring = button.getByRole('progressbar');
  const first = Number(await ring.getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(first);
  await page.screenshot({ path: info.outputPath('search_marks.png') });
  await expectNoSeriousAxeViolation(page);

  // A second tap opens the sheet on that download: its ring goes on from where the row's was.
  const before = Number(await ring.getAttribute('aria-valuenow'));
  await button.click();
  const sheet = page.locator(downloadSheet);
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Morning Light');
  const sheetRing = sheet.getByRole('progressbar');
  await expect
    .poll(async () => Number(await sheetRing.getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(before);
  await throttleDownloads(page, -1);
  await expect
    .poll(async () => Number(await sheetRing.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBe(100);
  await page.keyboard.press('Escape');
  await expect(page.locator(downloadSheet)).toHaveCount(0);
  await expect(page.locator(searchPage)).toBeVisible();
  await expect(button).toHaveAttribute('data-mark', 'kept');
  // Its cover was stored with it as its download completed (well before the start's catch-up pass).
  const cover = await row.locator('.song-thumbnail img').getAttribute('src');
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('app-kept-covers')).keys()).map((r) => r.url)),
    )
    .toContain(cover);
});
