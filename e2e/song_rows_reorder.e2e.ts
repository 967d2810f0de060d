// Reordering the dashboard's lists: a long press and a drag, or Space and the arrow keys; the new
// order is stored and is there again after a restart.
import { expect, type Page, test } from '@playwright/test';
import {
  atRest,
  dashboardShown,
  longPressDragDown,
  openWithLibrary,
  readStoreValue,
  song,
  storedLibrary,
} from './dashboard_helpers.ts';

const songs = [song('r-a', 'Song A'), song('r-b', 'Song B'), song('r-c', 'Song C'), song('r-d', 'Song D')];

/** Keys at a person's pace: each move settles (its slide ends) before the next. */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await atRest(page);
  }
}

async function storedOrder(page: Page): Promise<string[]> {
  const text = (await readStoreValue(page, 'downloadedSongs')) ?? '{"songList":[]}';
  return (JSON.parse(text) as { songList: { id: string }[] }).songList.map((s) => s.id);
}

test('a long press and a drag moves the top row below the second; the order survives a restart', async ({
  page,
}) => {
  await openWithLibrary(page, storedLibrary({ mySongs: songs }));
  const rows = page.locator('[data-page="0"] .reorderable-row');
  await expect(rows).toHaveText([/Song D/, /Song C/, /Song B/, /Song A/]);
  await longPressDragDown(page, rows.nth(0));
  // Shown D, C, B, A; D dropped below C: shown C, D, B, A; stored A, B, D, C.
  await expect(rows).toHaveText([/Song C/, /Song D/, /Song B/, /Song A/]);
  await expect.poll(() => storedOrder(page)).toEqual(['r-a', 'r-b', 'r-d', 'r-c']);
  // The drop was no tap: nothing plays.
  await expect(page.getByTestId('mini-player')).toHaveCount(0);

  await page.reload();
  await dashboardShown(page);
  await expect(rows).toHaveText([/Song C/, /Song D/, /Song B/, /Song A/]);
});

test('a quick drag without the long press scrolls or taps, never reorders', async ({ page }) => {
  await openWithLibrary(page, storedLibrary({ mySongs: songs }));
  const rows = page.locator('[data-page="0"] .reorderable-row');
  const box = (await rows.nth(0).boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 200, { steps: 5 });
  await page.mouse.up();
  await atRest(page);
  await expect(rows).toHaveText([/Song D/, /Song C/, /Song B/, /Song A/]);
  expect(await storedOrder(page)).toEqual(['r-a', 'r-b', 'r-c', 'r-d']);
});

test("with the keyboard: Space on a row's main control lifts the row, arrows move it, Space drops it", async ({
  page,
}) => {
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: songs, likedSongs: [songs[0]!, songs[1]!, songs[2]!] }),
  );
  const rows = page.locator('[data-page="0"] .reorderable-row');
  const main = rows.nth(3).locator('.song-row-main');
  await expect(main).toHaveAccessibleName('Song A');
  await expect(main).toHaveAccessibleDescription(/^Press Enter to play the song\. To move it, press Space/);
  await main.focus();
  // A screen reader hears the song's title and its places, never an internal key.
  const heard = (text: string) => page.locator('[id^="DndLiveRegion"]').filter({ hasText: text });
  await press(page, 'Space');
  await expect(heard('Picked up Song A, position 4 of 4.')).toHaveCount(1);
  await press(page, 'ArrowUp');
  await expect(heard('Song A is over position 3 of 4.')).toHaveCount(1);
  await press(page, 'ArrowUp', 'Space');
  await expect(heard('Song A dropped at position 2 of 4.')).toHaveCount(1);
  // A moved up two places: shown D, A, C, B; stored B, C, A, D.
  await expect(rows).toHaveText([/Song D/, /Song A/, /Song C/, /Song B/]);
  await expect.poll(() => storedOrder(page)).toEqual(['r-b', 'r-c', 'r-a', 'r-d']);

  // Escape puts a lifted row back.
  await rows.nth(0).locator('.song-row-main').focus();
  await press(page, 'Space', 'ArrowDown', 'Escape');
  await expect(rows).toHaveText([/Song D/, /Song A/, /Song C/, /Song B/]);

  // The liked songs reorder the same way and keep their order across a restart.
  await page.getByRole('tab', { name: 'Liked Songs' }).click();
  const liked = page.locator('[data-page="2"] .reorderable-row');
  await expect(liked).toHaveText([/Song C/, /Song B/, /Song A/]);
  // The page slides in first.
  await expect
    .poll(() => page.locator('.swipe-pages').evaluate((element) => element.scrollLeft / element.clientWidth))
    .toBe(2);
  await liked.nth(0).locator('.song-row-main').focus();
  await press(page, 'Space', 'ArrowDown', 'Space');
  await expect(liked).toHaveText([/Song B/, /Song C/, /Song A/]);
  await page.reload();
  await dashboardShown(page);
  await page.getByRole('tab', { name: 'Liked Songs' }).click();
  await expect(liked).toHaveText([/Song B/, /Song C/, /Song A/]);
});

test('on a touch screen: a held finger lifts the row and a slide moves it', async ({ page }) => {
  await openWithLibrary(page, storedLibrary({ mySongs: songs }));
  const rows = page.locator('[data-page="0"] .reorderable-row');
  await expect(rows).toHaveText([/Song D/, /Song C/, /Song B/, /Song A/]);
  const box = (await rows.nth(2).boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // The hold is the gesture under test: still for longer than the long press.
  await page.waitForTimeout(600);
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((-box.height * 2.2 * step) / 10),
    });
    // One move a frame: the finger's pace.
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // B (shown third) moved up to the top: shown B, D, C, A; stored A, C, D, B.
  await expect(rows).toHaveText([/Song B/, /Song D/, /Song C/, /Song A/]);
  await expect.poll(() => storedOrder(page)).toEqual(['r-a', 'r-c', 'r-d', 'r-b']);
});
