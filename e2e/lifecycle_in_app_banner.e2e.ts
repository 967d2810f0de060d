// Banners for the failures a user must know of: a store write the browser refused and a failed
// download each slide in at the top in the phone's language, stay a few seconds, and leave.
import { expect, type Page, test } from '@playwright/test';

/** Opens the page on a paused clock: time moves only when the test moves it. */
async function open(page: Page, lang: string): Promise<void> {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/harness/lifecycle_in_app_banner.html?lang=${lang}`);
  await page.waitForFunction(() => window.bannerHarness !== undefined);
  await page.clock.pauseAt(new Date('2025-03-01T10:00:30'));
}

test('a refused store write shows one banner that slides in and leaves after a few seconds', async ({
  page,
}, info) => {
  await open(page, 'en-GB');
  const banner = page.locator('.in-app-banner');
  await expect(banner).toHaveCount(0);

  await page.evaluate(async () => {
    await window.bannerHarness.failWrite('likedSongs');
    await window.bannerHarness.failWrite('playlistsMap');
  });
  await expect(page.getByRole('alert')).toHaveText(
    "Your changes could not be saved. Your phone's storage may be full.",
  );
  await page.clock.runFor(500);
  await expect(banner).toHaveAttribute('data-phase', 'shown');
  // At rest below where a page's top bar ends (the slide itself runs on the compositor's own clock).
  await expect.poll(async () => (await banner.boundingBox())?.y).toBe(74);
  await page.screenshot({ path: info.outputPath('banner.png') });

  await page.clock.runFor(3000);
  await expect(banner).toHaveAttribute('data-phase', 'shown');
  await page.clock.runFor(1000);
  await expect(banner).toHaveAttribute('data-phase', 'hidden');
  await page.clock.runFor(400);
  // Both failed writes made one banner: after it nothing follows.
  await expect(banner).toHaveCount(0);
});

test('a failed download names the song, in German; a tap closes it and the next follows', async ({
  page,
}) => {
  await open(page, 'de-AT');
  await page.evaluate(() => {
    window.bannerHarness.failDownload('Güzel & Ünlü #1');
    window.bannerHarness.failDownload('Second song');
  });
  const banner = page.locator('.in-app-banner');
  await expect(banner.locator('.in-app-banner-title')).toHaveText(
    'Der Download ist fehlgeschlagen. Bitte versuchen Sie es erneut.',
  );
  await expect(banner.locator('.in-app-banner-detail')).toHaveText('Güzel & Ünlü #1');
  await page.clock.runFor(500);
  await banner.click();
  await page.clock.runFor(800);
  await expect(banner.locator('.in-app-banner-detail')).toHaveText('Second song');
});

test('a banner whose card cannot be fetched waits for it and shows once it comes', async ({ page }) => {
  let reachable = false;
  let refused = 0;
  await page.route(/in_app_banner_card[^/]*\.(js|css)$/, (route) => {
    if (reachable) return route.continue();
    refused++;
    return route.abort('internetdisconnected');
  });
  await open(page, 'en-GB');
  await page.evaluate(() => window.bannerHarness.failDownload('Kept for later'));
  await expect.poll(() => refused).toBeGreaterThan(0);
  const banner = page.locator('.in-app-banner');
  await expect(banner).toHaveCount(0);
  // Asked for again a few seconds later: the banner was kept, not dropped, and comes with its style.
  reachable = true;
  await page.clock.runFor(5000);
  await expect(banner.locator('.in-app-banner-detail')).toHaveText('Kept for later');
  await page.clock.runFor(500);
  await expect(banner).toHaveAttribute('data-phase', 'shown');
  await expect(banner).toHaveCSS('border-radius', '14px');
});
