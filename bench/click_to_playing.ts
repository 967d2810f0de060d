// Click to sound in the built app: fifty songs kept (real MP3 files in the support directory), a
// click on a row of "My Songs", timed from the click's own timestamp to the first "playing" event of
// the audio element the app plays. Beside it, in the same browser context, the bare page plays the
// same file from the same storage on a click. Each round is a fresh context: a first visit's caches.
import type { Browser, Page } from 'playwright-core';
import { makeMp3 } from '../e2e/fixtures/mp3_fixture.ts';
import { seedMySongsScript, storedMySongs } from './browser.ts';

export const keptSongs = 50;
/** The row clicked, counted from the top of "My Songs". */
const clickedRow = 4;

// Strings, not functions: tsx would wrap a function's inner closures in a helper the page lacks.
export const recorder = `(() => {
  const record = { clicks: [], playing: [], playCalls: [] };
  Object.defineProperty(window, '__clickBench', { value: record });
  document.addEventListener('click', (event) => record.clicks.push(event.timeStamp), { capture: true });
  const hooked = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    record.playCalls.push(performance.now());
    if (!hooked.has(this)) {
      hooked.add(this);
      this.addEventListener('playing', (event) => record.playing.push(event.timeStamp));
    }
    return play.call(this);
  };
})()`;

export const seed = (text: string, bytes: number[]) => `(async () => {
  const bytes = new Uint8Array(${JSON.stringify(bytes)});
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('app-support', { create: true });
  for (let i = 0; i < ${keptSongs}; i++) {
    const writable = await (await dir.getFileHandle('bench-' + i + '.mp3', { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }
  await ${seedMySongsScript(text)};
})()`;

const appResult = `new Promise((resolve, reject) => {
  const started = performance.now();
  const check = () => {
    const { clicks, playing } = window.__clickBench;
    const clicked = clicks.at(-1);
    const played = playing.find((at) => clicked !== undefined && at >= clicked);
    if (played !== undefined) resolve(played - clicked);
    else if (performance.now() - started > 10000) reject(new Error('no playing event after the click'));
    else setTimeout(check, 5);
  };
  check();
})`;

async function appClickMs(page: Page, address: string): Promise<number> {
  await page.goto(`${address}/`);
  await page.waitForSelector('[data-page="0"] .reorderable-row', { timeout: 15_000 });
  // A listener looks at the list a moment before choosing a song.
  await page.waitForTimeout(1500);
  const row = page.locator('[data-page="0"] .reorderable-row').nth(clickedRow);
  const box = (await row.boundingBox())!;
  await page.mouse.click(box.x + 40, box.y + box.height / 2);
  return page.evaluate<number>(appResult);
}

export async function bareClickMs(page: Page, address: string, file: string): Promise<number> {
  await page.goto(`${address}/harness/bare_click_play.html?file=${file}`);
  await page.waitForTimeout(500);
  await page.click('#play');
  return page.evaluate<number>('window.bareClickToPlayingMs');
}

/** The bare page at its best: the file loaded into its element before the click, play() in the handler. */
export async function bareWarmClickMs(page: Page, address: string, file: string): Promise<number> {
  await page.goto(`${address}/harness/bare_warm_play.html?file=${file}`);
  await page.evaluate('window.bareWarmReady');
  await page.waitForTimeout(500);
  await page.click('#play');
  return page.evaluate<number>('window.bareWarmClickToPlayingMs');
}

/** One round in a fresh context: the app's click to "playing", then the bare page's. */
export async function clickRound(browser: Browser, address: string, bytes: number[]) {
  const context = await browser.newContext({ viewport: { width: 393, height: 873 } });
  await context.addInitScript(recorder);
  try {
    const page = await context.newPage();
    await page.goto(`${address}/`);
    await page.waitForSelector('[data-testid="dashboard"]', { timeout: 15_000 });
    await page.evaluate(seed(storedMySongs(keptSongs, 'bench', '0:00:20.000000'), bytes));
    const app = await appClickMs(page, address);
    // The clicked row's song: "My Songs" shows the newest (last stored) first.
    const file = `bench-${keptSongs - 1 - clickedRow}.mp3`;
    const bare = await bareClickMs(await context.newPage(), address, file);
    return { app, bare };
  } finally {
    await context.close();
  }
}

export function benchSongBytes(): number[] {
  return Array.from(makeMp3({ seconds: 20, frequency: 440, title: 'Bench' }));
}
