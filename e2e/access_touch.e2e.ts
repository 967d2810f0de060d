// The dashboard under a finger, with real touch events: a sideways swipe changes the tab wherever
// it starts (on a song row too, once the list fills the page), an upward drag on a row scrolls the
// list, and a finger held still lifts the row.
import { expect, type Page, test } from '@playwright/test';
import { dashboard, openWithLibrary, song, storedLibrary, touchSlide } from './dashboard_helpers.ts';

const songs = Array.from({ length: 14 }, (_, i) => song(`t-${i}`, `Touch song ${i}`));

interface Point {
  x: number;
  y: number;
}

async function rowCentre(page: Page, pageIndex: number, row: number): Promise<Point> {
  const box = (await page
    .locator(`${dashboard} [data-page="${pageIndex}"] .reorderable-row`)
    .nth(row)
    .boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function selectedTab(page: Page): Promise<string> {
  return (await page.locator(`${dashboard} [role="tab"][aria-selected="true"]`).textContent()) ?? '';
}

const swipes = [
  {
    name: 'leftwards on a song row of the Songs tab',
    startTab: 'Songs',
    page: 0,
    dx: -260,
    endTab: 'Playlists',
  },
  { name: 'rightwards on a liked row', startTab: 'Liked Songs', page: 2, dx: 260, endTab: 'Playlists' },
];

for (const swipe of swipes) {
  test(`a swipe ${swipe.name} changes the tab to ${swipe.endTab}`, async ({ page }) => {
    await openWithLibrary(page, storedLibrary({ mySongs: songs, likedSongs: songs.slice(0, 12) }));
    if (swipe.startTab !== 'Songs') await page.getByRole('tab', { name: swipe.startTab }).click();
    // The list fills the page: no free space to start the swipe on.
    const list = page.locator(`${dashboard} [data-page="${swipe.page}"] .reorderable-list`);
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect.poll(() => selectedTab(page)).toBe(swipe.startTab);
    // The tab's page has glided into place (its smooth scroll over) before the finger lands.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          const pages = el.closest('[data-page]')!.parentElement!;
          return pages.scrollLeft / pages.clientWidth;
        }),
      )
      .toBe(swipe.page);
    const start = await rowCentre(page, swipe.page, 1);
    await touchSlide(page, start, { x: start.x + swipe.dx, y: start.y + 4 });
    await expect.poll(() => selectedTab(page)).toBe(swipe.endTab);
    // A swipe is no tap: nothing started playing.
    await expect(page.getByTestId('mini-player')).toHaveCount(0);
  });
}

test('an upward drag on a row scrolls the list; a finger held still lifts the row', async ({ page }) => {
  await openWithLibrary(page, storedLibrary({ mySongs: songs }));
  const list = page.locator(`${dashboard} [data-page="0"] .reorderable-list`);
  const start = await rowCentre(page, 0, 3);
  await touchSlide(page, start, { x: start.x + 6, y: start.y - 220 });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  expect(await selectedTab(page)).toBe('Songs');
  await expect(page.locator(`${dashboard} [data-dragging="true"]`)).toHaveCount(0);

  // Held past the long press, the row lifts and follows the finger.
  const rows = page.locator(`${dashboard} [data-page="0"] .reorderable-row`);
  const touch = await page.context().newCDPSession(page);
  const held = await rowCentre(page, 0, 4);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: held.x, y: held.y, id: 1 }],
  });
  // The hold is the gesture under test: a finger still for longer than the long press lifts the row.
  await page.waitForTimeout(600);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: held.x, y: held.y + 30, id: 1 }],
  });
  await expect(page.locator(`${dashboard} [data-dragging="true"]`)).toHaveCount(1);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await expect(page.locator(`${dashboard} [data-dragging="true"]`)).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
});
