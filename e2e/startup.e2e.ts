// The start: the start screen for about two seconds, then the dashboard as the first route, which
// back cannot leave; a stored collection that cannot be decoded does not stop the start.
import { expect, type Page, test } from '@playwright/test';
import { dashboard, dashboardShown, openWithLibrary } from './dashboard_helpers.ts';

/**
 * Reads every key of the app's store as text, straight from IndexedDB and not through the app. The
 * app must have created the database already: there is no upgrade handler here, so on a fresh
 * profile the "values" store would not exist and opening the transaction would throw.
 */
async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('preferences', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('values', 'readonly');
    const store = tx.objectStore('values');
    // Both requests are made at once in the same read-only transaction, so no write can fall
    // between them and the transaction stays alive until both are answered. Keys and values both
    // come back in key order, which is why the same index pairs them below.
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => {
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
      }),
      new Promise<unknown[]>((resolve) => {
        const request = store.getAll();
        request.onsuccess = () => resolve(request.result);
      }),
    ]);
    // A connection left open would block a later deletion or version upgrade of the database.
    db.close();
    return Object.fromEntries(keys.map((key, index) => [String(key), String(values[index])]));
  });
}

test('shows the start screen for about two seconds, then the dashboard; back stays there', async ({
  page,
}) => {
  await page.goto('/');
  // The clock starts only after the page has loaded, when the start screen may already have been
  // up for a while. The lower bound of 1,700 ms therefore lies below the nominal two seconds.
  const started = Date.now();
  await expect(page.locator('.splash-screen img')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);
  await dashboardShown(page);
  const elapsed = Date.now() - started;
  expect(elapsed).toBeGreaterThan(1_700);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  // The dashboard gives its frame the dark background: outer fill and body both near-black.
  const fills = await page.evaluate(() =>
    ['.screen-frame', '.screen-body-fill'].map(
      (selector) =>
        getComputedStyle(document.querySelector(`[data-route="/dashboard"] ${selector}`)!).backgroundColor,
    ),
  );
  expect(fills).toEqual(['rgb(14, 14, 20)', 'rgb(14, 14, 20)']);
  // The same colour as the two fills, in hexadecimal: 0e is 14 and 14 is 20.
  expect(
    await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
  ).toBe('#0e0e14');

  await page.goBack();
  // A pause is what is tested here: back is given time to leave the dashboard, and must not.
  await page.waitForTimeout(400);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator(dashboard)).toBeVisible();
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);

  await page.reload();
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.locator('[data-route="/splash"] .splash-screen')).toBeVisible();
  await dashboardShown(page);
});

test('opening the app at another address starts at the start screen', async ({ page }) => {
  await page.goto('/changeTheme');
  await expect(page).toHaveURL(/\/splash$/);
  await dashboardShown(page);
});

test('on a slow network the start screen stays until the player and library code is there, then the dashboard', async ({
  page,
}) => {
  // The song side (player, files, library) is a chunk fetched while the start screen shows; here
  // it is held back past the start screen's two seconds.
  let release: () => void = () => {};
  // A gate for the request: the promise's executor runs at once and puts the real resolver into
  // "release", so the handler below waits until the test calls it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  // The route must be in place before the page opens, or the chunk could load unheld. The pattern
  // leaves open the part of the file name that changes with the build.
  await page.route(/\/assets\/song_side-[^/]+\.js$/, async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"] .splash-screen img')).toBeVisible();
  // A pause is what is tested here: a second past the start screen's two seconds, the held store still holds the start.
  await page.waitForTimeout(3_000);
  // One request by now shows that the chunk is asked for while the start screen is up and is not
  // asked for again during the wait.
  expect(asked).toBe(1);
  await expect(page.locator('[data-route="/splash"] .splash-screen img')).toBeVisible();
  await expect(page.locator('[data-route="/dashboard"]')).toHaveCount(0);
  release();
  await dashboardShown(page);
  await expect(page.getByTestId('load-failure')).toHaveCount(0);
});

const song = (id: string) => ({
  thumbnail: '',
  title: `Song ${id}`,
  id,
  duration: '0:03:25.000000',
  isCamingFromLocal: false,
});
/**
 * A healthy library in the three stored forms. The downloaded songs are JSON once; the liked songs
 * and the playlists are JSON text wrapped in a JSON string, so they must be parsed twice.
 */
const good = {
  downloadedSongs: JSON.stringify({ songList: [song('m1'), song('m2')] }),
  likedSongs: JSON.stringify(JSON.stringify([song('l1')])),
  playlistsMap: JSON.stringify(JSON.stringify({ Road: [song('p1')] })),
};

/**
 * Only the duration is unreadable. The entry alone is set aside, under its playlist's name, and
 * the playlist "Road" stays in the store with an empty list.
 */
const badEntry = { ...song('p1'), duration: '3:xx' };
// The stored text, and what is kept aside of it: a text of the wrong shape whole, a bad entry alone.
const corruptions: [keyof typeof good, string, string, string[], string][] = [
  ['downloadedSongs', 'not JSON', '{"songList": [oops', ['{"songList": [oops'], '{"songList":[]}'],
  [
    'likedSongs',
    'JSON of another shape',
    JSON.stringify([song('l1')]),
    [JSON.stringify([song('l1')])],
    JSON.stringify('[]'),
  ],
  [
    'playlistsMap',
    'a bad duration text',
    JSON.stringify(JSON.stringify({ Road: [badEntry] })),
    [JSON.stringify({ Road: [badEntry] })],
    JSON.stringify(JSON.stringify({ Road: [] })),
  ],
];

for (const [key, what, raw, setAside, rewritten] of corruptions) {
  test(`reaches the dashboard with "${key}" holding ${what}, keeping the unreadable text aside`, async ({
    page,
  }) => {
    await openWithLibrary(page, { ...good, [key]: raw });
    await expect(
      page.getByRole('status').filter({ hasText: 'Some of your songs could not be read.' }),
    ).toBeVisible();
    await expect.poll(async () => (await readStore(page))[key]).toBe(rewritten);
    const stored = await readStore(page);
    expect(JSON.parse(stored[`${key}_unreadable`] ?? '[]')).toEqual(setAside);
    for (const other of Object.keys(good) as (keyof typeof good)[]) {
      if (other !== key) {
        expect(stored[other]).toBe(good[other]);
        expect(stored[`${other}_unreadable`]).toBeUndefined();
      }
    }
  });
}
