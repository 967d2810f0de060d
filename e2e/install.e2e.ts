// Installing the app: on a regular (not incognito) Chromium profile the installability check reports
// nothing, the manifest carries the app's own name, its PNG launcher icons (a maskable one among them)
// and the install dialog's screenshots. The journey also makes those screenshots, at phone size, into
// public/screenshots/ where the build picks them up: when they are missing, or when
// E2E_UPDATE_SCREENSHOTS=1 asks for new ones (they are kept in the repository).
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { pngSize } from '../scripts/web_manifest.ts';
import {
  atRest,
  catalogSongs,
  dashboard,
  openDashboard,
  seedBeforeStart,
  storedLibrary,
  writeSongFiles,
} from './dashboard_helpers.ts';
import { untilReadyOffline } from './journey_service.ts';

const screenshotsDir = resolve(import.meta.dirname, '../public/screenshots');

interface AppManifest {
  name: string;
  short_name: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  screenshots: { src: string; sizes: string; form_factor: string }[];
}

let profile: string;
let context: BrowserContext;

test.beforeEach(async ({ baseURL }) => {
  profile = mkdtempSync(join(tmpdir(), 'install-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL,
    viewport: { width: 393, height: 873 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
});

test.afterEach(async () => {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Writes the install dialog's screenshot when it is missing or new ones are asked for. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const shot = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path: shot });
  const kept = join(screenshotsDir, `${name}.png`);
  if (process.env.E2E_UPDATE_SCREENSHOTS === '1' || !existsSync(kept)) {
    mkdirSync(screenshotsDir, { recursive: true });
    copyFileSync(shot, kept);
  }
}

test('the installability check passes on a regular profile, with name, icons and screenshots', async ({
  request,
}) => {
  test.setTimeout(90_000);
  const page = context.pages()[0] ?? (await context.newPage());
  // The screenshots show a library on the dashboard, then a song on the full-screen player: stored
  // before the first start.
  const songs = await catalogSongs(request, 5);
  await seedBeforeStart(page, storedLibrary({ mySongs: songs, likedSongs: songs.slice(1, 3) }));
  await writeSongFiles(
    page,
    songs.map((song) => song.id),
  );
  await openDashboard(page);
  await untilReadyOffline(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}') as AppManifest;
  expect(manifest.name).toBe('Talvo Player');
  expect(manifest.icons.map((icon) => [icon.sizes, icon.type, icon.purpose])).toEqual([
    ['192x192', 'image/png', 'any'],
    ['512x512', 'image/png', 'any'],
    ['512x512', 'image/png', 'maskable'],
  ]);
  await expect(page.locator(`${dashboard} [data-page="0"] .reorderable-row`)).toHaveCount(5, {
    timeout: 10_000,
  });
  await expect(page.locator('[data-page="0"] .network-image[data-state="loaded"]')).toHaveCount(5);
  await atRest(page);
  await keepScreenshot(page, 'dashboard');
  await page.locator(`${dashboard} [data-page="0"] .reorderable-row`).first().click();
  await expect(page.getByTestId('full-player')).toBeVisible();
  await atRest(page);
  await keepScreenshot(page, 'player');

  // Every icon and screenshot is served as the PNG of the size the manifest declares.
  const images = [...manifest.icons, ...manifest.screenshots];
  expect(manifest.screenshots.filter((shot) => shot.form_factor === 'narrow')).toHaveLength(2);
  for (const image of images) {
    const reply = await request.get(image.src);
    expect(reply.headers()['content-type']).toBe('image/png');
    const { width, height } = pngSize(await reply.body());
    expect(`${width}x${height}`).toBe(image.sizes);
  }
});
