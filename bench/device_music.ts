// Device music figures at 1,000, 10,000 and 100,000 generated MP3 files (one second of LAME audio
// each, behind its own ID3v2.4 title and artist, in folders of a hundred) in the origin's private
// files, with the folder's handle kept where the app keeps the music folder. Per size, in a browser
// profile on disk: the start to the dashboard's first frame without a folder and with it (and their
// ratio); the first pick of the folder on the Library page, from the tap to the frame with the first
// row and to the frame with every row; the background scan after a start of the unchanged folder and
// of one with 1 % of its files changed, with its longest animation frame on the page; and the heap
// after a garbage collection. A build without the app's own index has no scan: its figures are null.
//
//   BENCH_SIZES=1000,10000 tsx bench/device_music.ts    (default: 1000,10000,100000)
//   BENCH_DIST=/path/to/dist runs another build of the app (the folder maker comes from BENCH_HARNESS).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { lameMp3 } from '../e2e/fixtures/lame_fixture.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { median, round, startBenchServer } from './browser.ts';
import { waitFor, watcher } from './device_music_page.ts';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const startRounds = 3;
const libraryPage = '[data-route][data-leaving="false"] [data-testid="library-page"]';

/** Polled from outside: the app's content policy refuses the evaluated predicate of waitForFunction. */
async function startToDashboard(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate<number>(waitFor('window.__bench && window.__bench.dashboardAt', 120_000));
}

interface ScanFigures {
  scanMs: number;
  longestFrameMs: number;
  framesOver50: number;
}

/** The scan after the start, once its workers have all ended; null for a build without one. */
async function scanAfterStart(page: Page, hasScan: boolean): Promise<ScanFigures | null> {
  if (!hasScan) return null;
  return page.evaluate<ScanFigures>(`${waitFor(
    `(() => {
      const workers = window.__bench.scanWorkers;
      if (workers.length === 0 || workers.some((w) => w.endedAt === undefined)) return undefined;
      // Settled: no worker made in the last half second.
      if (performance.now() - Math.max(...workers.map((w) => w.endedAt)) < 500) return undefined;
      return true;
    })()`,
    300_000,
  )}.then(() => {
    const workers = window.__bench.scanWorkers;
    const from = Math.min(...workers.map((w) => w.madeAt));
    const to = Math.max(...workers.map((w) => w.endedAt));
    const frames = window.__bench.frames.filter((f) => f.startTime + f.duration >= from && f.startTime <= to);
    return {
      scanMs: to - from,
      longestFrameMs: frames.reduce((max, f) => Math.max(max, f.duration), 0),
      framesOver50: frames.filter((f) => f.duration > 50).length,
    };
  })`);
}

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="library"]').click();
  await page.locator(libraryPage).waitFor();
}

/** The tap on "Choose music folder" to the frame holding the first row and to the frame holding all. */
async function firstPick(page: Page, count: number): Promise<{ firstRowMs: number; everyRowMs: number }> {
  await openLibrary(page);
  await page.evaluate(`(() => {
    const pick = { tapAt: undefined, firstRowAt: undefined, everyRowAt: undefined };
    window.__pick = pick;
    addEventListener('click', (event) => { pick.tapAt ??= event.timeStamp; }, { capture: true });
    const frame = (at) => {
      if (pick.tapAt !== undefined) {
        const first = document.querySelector('${libraryPage} [aria-posinset="1"]');
        if (first && pick.firstRowAt === undefined) pick.firstRowAt = at;
        const reading = document.querySelector('${libraryPage} [data-testid="library-progress"]');
        if (first && !reading && first.getAttribute('aria-setsize') === '${count}') pick.everyRowAt = at;
      }
      if (pick.everyRowAt === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await page.getByRole('button', { name: 'Choose music folder' }).first().click();
  return page.evaluate<{ firstRowMs: number; everyRowMs: number }>(
    `${waitFor('window.__pick.everyRowAt', 600_000)}.then(() => ({
      firstRowMs: window.__pick.firstRowAt - window.__pick.tapAt,
      everyRowMs: window.__pick.everyRowAt - window.__pick.tapAt,
    }))`,
  );
}

async function heapAfterGcBytes(context: BrowserContext, page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

async function measure(address: string, count: number, audio: number[]) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-device-music-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: { width: 393, height: 873 },
  });
  try {
    await context.addInitScript(watcher);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${address}/harness/bench_device_music.html`);
    await page.evaluate<number, [number[], number]>(
      ([bytes, n]) => window.deviceMusicBench.fill(bytes, n),
      [audio, count],
    );
    // The first visit installs the app; the starts measured are the ones after it.
    await page.goto(`${address}/`);
    await page.evaluate(waitFor('window.__bench.dashboardAt', 60_000));
    const without: number[] = [];
    for (let i = 0; i < startRounds; i++) without.push(await startToDashboard(page));

    const pick = await firstPick(page, count);
    const hasScan = await page.evaluate<boolean>('window.__bench.scanWorkers.length > 0');
    // Kept where the app keeps the music folder (the pick has kept it there too).
    await page.goto(`${address}/harness/bench_device_music.html`);
    await page.evaluate(() => window.deviceMusicBench.keepHandle());
    await page.goto(`${address}/`);
    await page.evaluate(waitFor('window.__bench.dashboardAt', 300_000));
    await scanAfterStart(page, hasScan);

    const withFolder: number[] = [];
    const unchanged: ScanFigures[] = [];
    for (let i = 0; i < startRounds; i++) {
      withFolder.push(await startToDashboard(page));
      const scan = await scanAfterStart(page, hasScan);
      if (scan) unchanged.push(scan);
    }

    await page.goto(`${address}/harness/bench_device_music.html`);
    await page.evaluate<number, [number[], number]>(
      ([bytes, n]) => window.deviceMusicBench.changeShare(bytes, n),
      [audio, count],
    );
    await page.goto(`${address}/`);
    await page.evaluate(waitFor('window.__bench.dashboardAt', 300_000));
    const changed = await scanAfterStart(page, hasScan);
    const heap = await heapAfterGcBytes(context, page);

    const startWithout = median(without);
    const startWith = median(withFolder);
    const middle = unchanged.sort((a, b) => a.scanMs - b.scanMs)[Math.floor(unchanged.length / 2)];
    return {
      files: count,
      startWithoutFolderMs: round(startWithout),
      startWithFolderMs: round(startWith),
      startRatio: round(startWith / startWithout),
      pickFirstRowMs: round(pick.firstRowMs),
      pickEveryRowMs: round(pick.everyRowMs),
      scanUnchangedMs: middle ? round(middle.scanMs) : null,
      scanUnchangedLongestFrameMs: middle ? round(Math.max(...unchanged.map((s) => s.longestFrameMs))) : null,
      scanUnchangedFramesOver50: middle ? unchanged.reduce((sum, s) => sum + s.framesOver50, 0) : null,
      scanChangedMs: changed ? round(changed.scanMs) : null,
      scanChangedLongestFrameMs: changed ? round(changed.longestFrameMs) : null,
      heapAfterGcMB: round(heap / 1024 / 1024, 1),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const audio = Array.from(lameMp3({ seconds: 1, kbps: 64 }));
const { app, address } = await startBenchServer();
try {
  const results = [];
  for (const count of sizes) {
    results.push(await measure(address, count, audio));
    // Each size as it is done, for a run cut short; the one line of figures follows at the end.
    console.error(JSON.stringify(results.at(-1)));
  }
  console.log(
    JSON.stringify({
      bench: 'device_music',
      loadAverage: loadavg().map((load) => round(load)),
      sizes: results,
    }),
  );
} finally {
  await app.close();
}
