// A change at 10,000 songs followed at once by a reload is never lost: a like, an unlike and a delete
// on the dashboard, then a reload 0, 30 or 150 ms later, by the browser (CDP Page.reload) or by the
// page itself (location.reload()), round after round. After each start the change is on screen and,
// once folded, in the stored lists in their own forms, and the change log is empty again.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  dashboardShown,
  detailSheet,
  myRows,
  numberedSongs,
  openWithLibrary,
  readStoredLibrary,
  storedLibrary,
} from './dashboard_helpers.ts';

const count = 10_000;
const songs = numberedSongs(count);
const delays = [0, 30, 150] as const;
type ReloadKind = 'browser' | 'page';

/** The round's delay and kind of reload: every pair comes in turn. */
const plan = (round: number) => ({
  delay: delays[round % 3]!,
  kind: (Math.floor(round / 3) % 2 === 0 ? 'browser' : 'page') as ReloadKind,
});

async function reloadAfter(page: Page, cdp: CDPSession, delay: number, kind: ReloadKind): Promise<void> {
  const loaded = page.waitForEvent('load', { timeout: 15_000 });
  if (kind === 'page') {
    // The page's own timer, so the delay is measured where the tap was handled.
    await page.evaluate((ms) => {
      setTimeout(() => location.reload(), ms);
    }, delay);
  } else {
    // The delay between the change and the reload is what the round tests.
    if (delay > 0) await page.waitForTimeout(delay);
    await cdp.send('Page.reload');
  }
  await loaded;
  await dashboardShown(page);
}

async function storedIds(page: Page, list: 'likedSongs' | 'mySongs'): Promise<Set<string>> {
  return new Set((await readStoredLibrary(page))[list].map((entry) => entry.id));
}

/** How many records the change log beside the stored keys holds. */
function loggedChanges(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('changeLog');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const request = db.transaction('records', 'readonly').objectStore('records').count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return count;
  });
}

const heart = (page: Page) => page.locator(myRows).first().getByRole('button', { name: 'Like' });

for (const [name, rounds] of [
  ['rounds 1 to 10', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ['rounds 11 to 20', [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
] as const) {
  test(`an unlike and a like at 10,000 songs, each reloaded at once, ${name}: nothing lost`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await openWithLibrary(page, storedLibrary({ mySongs: songs, likedSongs: songs }));
    const cdp = await page.context().newCDPSession(page);
    const lost: string[] = [];
    for (const round of rounds) {
      for (const liked of [false, true]) {
        const { delay, kind } = plan(round);
        await heart(page).click();
        await reloadAfter(page, cdp, delay, kind);
        const shown = (await heart(page).getAttribute('aria-pressed')) === 'true';
        if (shown !== liked)
          lost.push(`round ${round + 1}: ${liked ? 'like' : 'unlike'}, ${kind} at ${delay} ms`);
        await expect(heart(page)).toHaveAttribute('aria-pressed', String(shown));
      }
    }
    expect(lost).toEqual([]);
    // The records were folded into the stored list: every song liked again, in its stored form.
    await expect
      .poll(async () => (await storedIds(page, 'likedSongs')).size, { timeout: 10_000 })
      .toBe(count);
    await expect(page.locator(myRows).first()).toContainText('Song number 9999');
    // Folded: the log is empty again.
    await expect.poll(() => loggedChanges(page), { timeout: 10_000 }).toBe(0);
  });
}

test('a delete at 10,000 songs, reloaded at once, 20 rounds: nothing comes back', async ({ page }) => {
  test.setTimeout(240_000);
  await openWithLibrary(page, storedLibrary({ mySongs: songs, likedSongs: songs.slice(9_950) }));
  const cdp = await page.context().newCDPSession(page);
  const back: string[] = [];
  const rows = page.locator(myRows);
  for (let round = 0; round < 20; round++) {
    const { delay, kind } = plan(round);
    const gone = count - 1 - round;
    await expect(rows.first()).toContainText(`Song number ${gone}`);
    await rows.first().getByRole('button', { name: 'More' }).click();
    await page.locator(detailSheet).getByRole('button', { name: 'Şarkıyı Sil' }).click();
    await expect(rows.first()).toContainText(`Song number ${gone - 1}`);
    await reloadAfter(page, cdp, delay, kind);
    const first = (await rows.first().textContent()) ?? '';
    if (first.includes(`Song number ${gone}`)) back.push(`round ${round + 1}: ${kind} at ${delay} ms`);
  }
  expect(back).toEqual([]);
  await expect
    .poll(async () => (await storedIds(page, 'mySongs')).size, { timeout: 10_000 })
    .toBe(count - 20);
  const mySongs = await storedIds(page, 'mySongs');
  const liked = await storedIds(page, 'likedSongs');
  for (let i = 0; i < 20; i++) {
    expect(mySongs.has(`s${count - 1 - i}`)).toBe(false);
    expect(liked.has(`s${count - 1 - i}`)).toBe(false);
  }
  expect(liked.size).toBe(30);
  await expect.poll(() => loggedChanges(page), { timeout: 10_000 }).toBe(0);
});
