// In-app banners beside the dashboard's bar, touched as on a phone (CDP touch events): a banner that
// slides in while the user goes for "Menu" leaves the bar's buttons free, a swipe sends it away, and
// only a tap on the banner itself opens the Downloads page.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolation } from './axe_check.ts';
import { dashboard, downloadFromSearch, searchPage, downloadSheet as sheet } from './dashboard_helpers.ts';

const loginPage = '<!doctype html><title>Log in</title><p>Log in to the Wi-Fi</p>';
const banner = '.in-app-banner';
const downloadsPage = '[data-route][data-leaving="false"] [data-testid="downloads-page"]';

/**
 * Every download is held until the journey lets it answer, then refused with a login page, so its
 * banner ("not a song") comes while the journey stands where it chose.
 */
async function holdDownloads(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  let gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/download_mp3?**', async (route) => {
    await gate;
    await route.fulfill({ status: 200, contentType: 'text/html', body: loginPage });
  });
  return () => {
    release();
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
  };
}

/** Starts a download from the search page and comes back to the dashboard while it is held. */
async function downloadAndReturn(page: Page, query: string, title: string): Promise<void> {
  await downloadFromSearch(page, query, title);
  await expect(page.locator(sheet)).toBeVisible();
  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(dashboard)).toBeVisible();
}

async function bannerShown(page: Page): Promise<void> {
  await expect(page.locator(banner)).toHaveAttribute('data-phase', 'shown');
  // At rest: the slide is over.
  await expect.poll(async () => (await page.locator(banner).boundingBox())?.y).toBe(74);
}

async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    const point = { x: from.x + (dx * step) / 8, y: from.y + (dy * step) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a banner leaves "Menu" and the search bar tappable, is swiped away, and acts only on a tap on itself', async ({
  page,
}, info) => {
  const release = await holdDownloads(page);
  await page.goto('/');
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
  const menu = page.getByRole('button', { name: 'Menu' });
  const searchBar = page.getByTestId('search-bar');

  await downloadAndReturn(page, 'river', 'Slow River');
  release();
  await bannerShown(page);
  await page.screenshot({ path: info.outputPath('banner_below_bar.png') });
  await expectNoSeriousAxeViolation(page);
  // Below the bar's buttons, not over them.
  const card = (await page.locator(banner).boundingBox())!;
  for (const control of [menu, searchBar]) {
    const box = (await control.boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(box.y + box.height);
  }
  // A finger on "Menu" while the banner shows opens the side menu, not the Downloads page.
  const menuBox = (await menu.boundingBox())!;
  await page.touchscreen.tap(menuBox.x + menuBox.width / 2, menuBox.y + menuBox.height / 2);
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await expect(page.locator(downloadsPage)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('side-menu')).toBeHidden();
  await expect(page.locator(banner)).toHaveCount(0, { timeout: 6_000 });

  // A swipe up sends the next banner away at once, and opens nothing.
  await downloadAndReturn(page, 'morning', 'Morning Light');
  release();
  await bannerShown(page);
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator(banner).boundingBox())!;
  const shownAt = Date.now();
  await touchSwipe(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, -80);
  await expect(page.locator(banner)).toHaveCount(0);
  // Well before the four seconds a banner stays by itself.
  expect(Date.now() - shownAt).toBeLessThan(3000);
  await expect(page.locator(downloadsPage)).toHaveCount(0);
  // A swipe to the side does the same.
  await downloadAndReturn(page, 'waltz', 'C# Minor Waltz');
  release();
  await bannerShown(page);
  await touchSwipe(cdp, { x: box.x + 60, y: box.y + box.height / 2 }, 160, 0);
  await expect(page.locator(banner)).toHaveCount(0);
  await expect(page.locator(downloadsPage)).toHaveCount(0);

  // A tap on the banner itself opens the Downloads page.
  await downloadAndReturn(page, 'sunrise', 'Rock & Roll Sunrise');
  release();
  await bannerShown(page);
  const last = (await page.locator(banner).boundingBox())!;
  await page.touchscreen.tap(last.x + last.width / 2, last.y + last.height / 2);
  await expect(page.locator(downloadsPage)).toBeVisible();
});
