// A tap on a song row as a user makes it, for each of the app's two outputs: fifty songs kept (real
// MP3 files in the support directory), the phone's viewport, the row in the middle of "My Songs"
// brought on screen and the dashboard left idle for a second, then Playwright's click on the row's
// title. Timed from the click event's own timestamp to the first "playing" event of the app's audio
// element, and to the element's play() call; beside it, in the same context, the bare page plays
// the same file on a click, once opening it on the click and once with it loaded before. Each round is a fresh context: a first visit's caches.
import type { Browser } from 'playwright-core';
import { storedMySongs } from './browser.ts';
import { bareClickMs, bareWarmClickMs, keptSongs, recorder, seed } from './click_to_playing.ts';

export type Output = 'gapless' | 'element';

/** The row clicked, counted from the top of "My Songs": the middle of the list. */
const middleRow = keptSongs / 2;

// The element output is what a browser without a MediaSource for MP3 gets.
const withoutMediaSource = `(() => {
  if (typeof MediaSource === 'undefined') return;
  const supported = MediaSource.isTypeSupported.bind(MediaSource);
  MediaSource.isTypeSupported = (type) => !type.startsWith('audio/mpeg') && supported(type);
})()`;

const results = `new Promise((resolve, reject) => {
  const started = performance.now();
  const check = () => {
    const { clicks, playing, playCalls } = window.__clickBench;
    const clicked = clicks.at(-1);
    const played = playing.find((at) => clicked !== undefined && at >= clicked);
    const called = playCalls.find((at) => clicked !== undefined && at >= clicked);
    if (played !== undefined) resolve({ playing: played - clicked, playCall: called - clicked });
    else if (performance.now() - started > 10000) reject(new Error('no playing event after the click'));
    else setTimeout(check, 5);
  };
  check();
})`;

export interface RowClick {
  /** Click to "playing" in the app. */
  playing: number;
  /** Click to the app's play() call on its element. */
  playCall: number;
  /** Click to "playing" on the bare page, which opens the file on the click. */
  bare: number;
  /** Click to "playing" on the bare page whose element holds the file loaded before the click. */
  bareWarm: number;
}

export async function rowClickRound(
  browser: Browser,
  address: string,
  bytes: number[],
  output: Output,
): Promise<RowClick> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(recorder);
  if (output === 'element') await context.addInitScript(withoutMediaSource);
  try {
    const page = await context.newPage();
    await page.goto(`${address}/`);
    await page.waitForSelector('[data-testid="dashboard"]', { timeout: 15_000 });
    await page.evaluate(seed(storedMySongs(keptSongs, 'bench', '0:00:20.000000'), bytes));
    await page.goto(`${address}/`);
    await page.waitForSelector('[data-page="0"] .reorderable-row', { timeout: 15_000 });
    // "My Songs" shows the newest (last stored) first; the list draws only the rows near the view,
    // so it is scrolled as a user does until the row is there.
    const song = keptSongs - 1 - middleRow;
    const title = page
      .locator('[data-page="0"] .song-row-title')
      .filter({ hasText: new RegExp(`^Benchmark song number ${song} `) });
    const list = (await page.locator('[data-page="0"] .reorderable-row').first().boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let step = 0; step < 40 && (await title.count()) === 0; step++) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(50);
    }
    await title.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
    await title.click();
    const app = await page.evaluate<{ playing: number; playCall: number }>(results);
    const bare = await bareClickMs(await context.newPage(), address, `bench-${song}.mp3`);
    const bareWarm = await bareWarmClickMs(await context.newPage(), address, `bench-${song}.mp3`);
    return { ...app, bare, bareWarm };
  } finally {
    await context.close();
  }
}
