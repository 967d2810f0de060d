// The page's Content-Security-Policy against what the app really does: start, the service worker,
// a search with its pictures, a download (measured for its loudness by a worker that compiles
// WebAssembly) and playing the downloaded song. The browser reports every refusal as a
// securitypolicyviolation event and a console error; the journey expects none.
import { expect, type Page, test } from '@playwright/test';
import {
  dashboardShown,
  downloadDone,
  downloadFromSearch,
  myRows,
  recordAudio,
  searchFor,
  timeMoves,
} from './dashboard_helpers.ts';

/** How many songs the loudness store holds a measured loudness for. */
function measuredSongs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('song_gains', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('songs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<{ measured?: unknown }[]>((resolve) => {
      const request = db.transaction('songs', 'readonly').objectStore('songs').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return records.filter((record) => record.measured !== undefined).length;
  });
}

test('start, search, download and play break no rule of the page policy', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  await recordAudio(page);

  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  await dashboardShown(page);
  await page.evaluate(() => navigator.serviceWorker.ready);

  const view = await searchFor(page, 'morning');
  const row = view.locator('.song-row', { hasText: 'Morning Light' });
  await expect(row).toBeVisible();
  await expect
    .poll(() =>
      row
        .locator('img')
        .evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

  await downloadFromSearch(page, 'morning', 'Morning Light');
  await downloadDone(page);
  await expect.poll(() => measuredSongs(page), { timeout: 20_000 }).toBe(1);

  await page.locator(myRows).first().click();
  await expect(page.locator('[data-testid="full-player"]').first()).toBeVisible();
  await timeMoves(page);

  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
  expect(refusals).toEqual([]);
});
