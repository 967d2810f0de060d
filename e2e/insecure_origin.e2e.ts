// The app opened over plain http on a LAN address (the service started with HOST=0.0.0.0 and reached
// from a phone by its address): not a secure context, so the browser offers no private file storage
// and no service worker. The app still starts, a banner says what is missing, and a download button
// explains the same instead of doing nothing. Chromium is given such an origin by mapping a host name
// to the loopback address.
import { expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { atRest, dashboardShown, downloadFromSearch } from './dashboard_helpers.ts';

const lanHost = 'music-player.lan';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${lanHost} 127.0.0.1`],
  },
});

const notice = 'Downloads and your library need the app opened over HTTPS or on localhost.';

test('over plain http on a LAN address the app starts, says downloads need HTTPS, and a download explains', async ({
  page,
}) => {
  await page.goto(`http://${lanHost}:${process.env.E2E_PORT}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const banner = page.getByRole('status');
  await expect(banner).toContainText(notice, { timeout: 10_000 });
  await dashboardShown(page);
  await expect(banner).toHaveCount(0, { timeout: 10_000 });

  await downloadFromSearch(page, 'morning', 'Morning Light');
  await expect(banner).toContainText(notice);
  await expect(page.locator('[data-testid="download-sheet"]')).toHaveCount(0);
  await expect(page.locator('.in-app-banner[data-phase="shown"]')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('insecure-banner.png') });
  expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
});
