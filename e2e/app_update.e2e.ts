// A new build deployed while a tab of the old one is open. While a song plays the tab keeps working on
// its own build (its chunks, never fetched yet, come from its worker's cache while the service answers
// 404 for them), and the new build runs from the next start; a tab where nothing plays and nothing
// downloads is started again on the new build at once. The second build differs from the first by one build setting, so every chunk has
// another name; it is built once into .cache/, again only when dist/ is newer.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  audioState,
  dashboard,
  dashboardShown,
  recordAudio,
  seedBeforeStart,
  song,
  storedLibrary,
  topLayer,
} from './dashboard_helpers.ts';
import { appBuildDir, journeyServicePerTest, untilReadyOffline } from './journey_service.ts';

const buildB = resolve(import.meta.dirname, '../.cache/e2e-build-b');
const fullPlayer = `${topLayer} [data-testid="full-player"]`;

function entryScript(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!;
}

// One worker for the file, so that the second build is made once.
test.describe.configure({ mode: 'serial' });

/** The entry script of the page on screen; null while it is being replaced. */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')).catch(() => null);

test.beforeAll(() => {
  const stale =
    !existsSync(join(buildB, 'index.html')) ||
    statSync(join(buildB, 'index.html')).mtimeMs < statSync(join(appBuildDir, 'index.html')).mtimeMs;
  if (stale) {
    execFileSync('npx', ['vite', 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_STORE_APP_ID: 'app.pelma.player.next' },
      // Its output is shown only when it fails (in the error execFileSync throws).
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  }
  expect(entryScript(buildB)).not.toBe(entryScript(appBuildDir));
});

const service = journeyServicePerTest();

/** Build A plays a kept song; build B is deployed and found; the tab still opens its screens. */
async function deployUnderPlayingTab(page: Page): Promise<void> {
  await recordAudio(page);
  await seedBeforeStart(page, storedLibrary({ mySongs: [song('a1', 'Song of A')] }), ['a1'], {
    origin: service.url,
    seconds: 30,
  });
  await page.goto(`${service.url}/`);
  await dashboardShown(page);
  await untilReadyOffline(page);
  await page.locator('[data-page="0"] .reorderable-row', { hasText: 'Song of A' }).click();
  await expect(page.locator(fullPlayer)).toBeVisible();
  await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);

  await service.stop();
  await service.start(buildB);
  // The connection coming back is one of the moments the app looks for a new build. (The event
  // alone: the browser's network emulation would also restart the service worker under the test.)
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    { timeout: 30_000 },
  );

  // Still build A, still playing, and screens it never opened open from its own cache.
  await page.goBack();
  await expect(page.locator(dashboard)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="library"]').click();
  await expect(page.locator(`${topLayer} [data-testid="library-page"]`)).toBeVisible();
  await page.goBack();
  await page.getByTestId('search-bar').click();
  await expect(page.locator(`${topLayer} [data-testid="search-sheet"]`)).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="theme"]').click();
  await expect(page.locator('[data-route="/changeTheme"] [data-testid="change-theme"]')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('load-failure')).toHaveCount(0);
  expect(await runningEntry(page)).toBe(entryScript(appBuildDir));
  expect((await audioState(page)).playing).toBe(true);
}

test('a new build found while a song plays runs when the app is opened again', async ({ page, context }) => {
  test.setTimeout(90_000);
  await deployUnderPlayingTab(page);
  await page.close();
  const next = await context.newPage();
  await next.goto(`${service.url}/`);
  await dashboardShown(next);
  expect(await runningEntry(next)).toBe(entryScript(buildB));
  await expect(next.locator('[data-page="0"] .reorderable-row')).toHaveText([/Song of A/]);
});

test('a pause while a new build waits keeps the song and its position in the mini player', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await deployUnderPlayingTab(page);
  const mini = page.locator(`${dashboard} [data-testid="mini-player"]`);
  await expect(mini).toContainText('Song of A');
  await mini.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await audioState(page)).playing).toBe(false);
  const pausedAt = (await audioState(page)).time;
  expect(pausedAt).toBeGreaterThan(0.3);

  // Long past the moment a take-over would have started the page again.
  // A pause is what is tested here: nothing may happen in this time.
  await page.waitForTimeout(4000);
  expect(await runningEntry(page)).toBe(entryScript(appBuildDir));
  await expect(mini).toContainText('Song of A');
  await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
  expect((await audioState(page)).time).toBeCloseTo(pausedAt, 1);

  // Play goes on from where it paused.
  await mini.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(pausedAt + 0.3);
  expect(await runningEntry(page)).toBe(entryScript(appBuildDir));
});

test('a new build found while nothing plays takes over the open tab at once and drops the old caches', async ({
  page,
}) => {
  await page.goto(`${service.url}/`);
  await dashboardShown(page);
  await untilReadyOffline(page);
  // A cache as an earlier worker kept it, filled as files were used.
  await page.evaluate(async () => {
    const old = await caches.open('app-shell-v1');
    await old.put('/index.html', new Response('<!doctype html>'));
  });
  await service.stop();
  await service.start(buildB);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryScript(buildB));
  await dashboardShown(page);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
    );
    return { names, urls: urls.flat() };
  });
  // The pictures and the kept songs' covers are no build's: they may stay.
  const keptAside = ['workbox-pictures', 'app-kept-covers'];
  expect(cached.names.filter((name) => !keptAside.includes(name))).toEqual([
    expect.stringMatching(/^workbox-precache-v2-/),
  ]);
  expect(cached.urls.some((url) => url.endsWith(entryScript(buildB)))).toBe(true);
  expect(cached.urls.some((url) => url.endsWith(entryScript(appBuildDir)))).toBe(false);
});

test('the first start after a deploy shows one start screen, not two', async ({ page }) => {
  await page.goto(`${service.url}/`);
  await dashboardShown(page);
  await untilReadyOffline(page);
  await page.goto('about:blank');
  await service.stop();
  await service.start(buildB);
  // Each page notes when its dashboard came and how long the start screen had shown before it.
  await page.addInitScript(() => {
    const carry = sessionStorage.getItem('app-update-start-screen');
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route="/dashboard"]')) return;
      observer.disconnect();
      Object.assign(window, { __dashboardAt: performance.now(), __carry: carry });
    }).observe(document, { subtree: true, childList: true });
  });
  // The app opened again: build A starts from its worker's cache, finds build B and hands over.
  const started = Date.now();
  await page.goto(`${service.url}/`);
  await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryScript(buildB));
  await dashboardShown(page);
  const toDashboard = Date.now() - started;
  // The new build's page goes on with the start screen the old one began: it does not count two
  // seconds of its own again (which alone would put its dashboard past 2 s of its life).
  const own = await page.evaluate(() => {
    const noted = window as unknown as { __dashboardAt: number; __carry: string | null };
    return { dashboardAt: noted.__dashboardAt, carry: noted.__carry };
  });
  console.log(JSON.stringify({ firstStartAfterDeployMs: toDashboard, ...own }));
  expect(own.carry).not.toBeNull();
  expect(own.dashboardAt).toBeLessThan(2000);
});
