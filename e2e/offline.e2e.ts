// Installed on a phone, the app must open without a network: its shell comes from the service worker.
import { expect, test } from '@playwright/test';

const dashboard = '[data-route="/dashboard"][data-leaving="false"] [data-testid="dashboard"]';

test('starts offline once it has been opened online', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await expect(page.locator(dashboard)).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.splash-screen img')).toBeVisible();
  await expect(page.locator(dashboard)).toBeVisible({ timeout: 10_000 });
  const manifest = await page.evaluate(() =>
    document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
  );
  expect(manifest).toBe('/manifest.webmanifest');
});
