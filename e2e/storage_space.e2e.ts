// The phone's storage as a download meets it: the first kept song makes the app ask the browser to
// keep its storage (persistent storage; headless Chromium refuses it, which must change nothing), and
// a download that finds the storage full says so, apart from the network failure, and keeps no row.
import { expect, type Page, test } from '@playwright/test';
import { atRest, downloadFromSearch, myRows, openDashboard, searchPage } from './dashboard_helpers.ts';

const sheet = '[data-kind="sheet"][data-leaving="false"] [data-testid="download-sheet"]';

/** Counts the page's requests for persistent storage; the browser still answers each. */
async function countPersistRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked = { count: 0 };
    Object.defineProperty(window, '__persistRequests', { value: asked });
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function (this: StorageManager) {
      asked.count++;
      return persist.call(this);
    };
  });
}

const persistRequests = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __persistRequests: { count: number } }).__persistRequests.count,
  );

test('the first kept song asks once for persistent storage, and a refusal keeps the song', async ({
  page,
}) => {
  await countPersistRequests(page);
  await openDashboard(page);
  expect(await persistRequests(page)).toBe(0);
  await downloadFromSearch(page, 'morning', 'Morning Light');
  await expect.poll(() => persistRequests(page)).toBe(1);
  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows)).toHaveText([/Morning Light/]);
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
  // A second song asks no more in this run; the next start, with songs kept, asks once again.
  await downloadFromSearch(page, 'waltz', 'C# Minor Waltz');
  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows)).toHaveCount(2, { timeout: 10_000 });
  expect(await persistRequests(page)).toBe(1);
  await page.reload();
  await expect(page.locator(myRows)).toHaveCount(2, { timeout: 10_000 });
  await expect.poll(() => persistRequests(page)).toBe(1);
});

test('a download that finds the storage full says there is no free space and keeps no row', async ({
  page,
  context,
  baseURL,
}) => {
  await openDashboard(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL!, quotaSize: usage + 16 * 1024 });
  await downloadFromSearch(page, 'waltz', 'C# Minor Waltz');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The download stopped: not enough free space on this phone.', {
    timeout: 15_000,
  });
  await expect(alert).not.toContainText('Please try again');
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('no-space.png') });
  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows)).toHaveCount(0);
});
