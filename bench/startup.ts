// Start-up figures: the start screen's first paint against a blank page served the same way, the
// first song row painted with fifty songs kept, the start sequence's reads and decodes against a
// bare JSON.parse, and the initial JavaScript's size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  benchDist,
  firstRowFrameScript,
  launchChromium,
  median,
  round,
  seedMySongsScript,
  startBenchServer,
  storedMySongs,
} from './browser.ts';

const blankPage =
  '<!doctype html><html><head><meta charset="UTF-8"><title>blank</title></head><body><div>.</div></body></html>';

/** Navigation start to the first paint; cpuSlowdown > 1 throttles the page's CPU through CDP. */
async function firstPaintMs(browser: Browser, url: string, cpuSlowdown = 1): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 393, height: 873 } });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url, { waitUntil: 'load' });
  // A string, not a function: tsx would wrap a function's inner closures in a helper the page lacks.
  const paint = await page.evaluate<number>(`new Promise((resolve) => {
    const found = performance.getEntriesByName('first-paint')[0];
    if (found) return resolve(found.startTime);
    new PerformanceObserver(() => {
      const later = performance.getEntriesByName('first-paint')[0];
      if (later) resolve(later.startTime);
    }).observe({ type: 'paint', buffered: true });
  })`);
  await context.close();
  return paint;
}

const keptSongs = 50;

// The frame that first holds a song row of the dashboard.
const rowWatcher = `(() => {
  const record = {};
  Object.defineProperty(window, '__firstRow', { value: record });
  ${firstRowFrameScript('(frameAt) => { record.at = frameAt; }')}
})()`;

const firstRowAt = `new Promise((resolve, reject) => {
  const started = performance.now();
  const check = () => {
    if (window.__firstRow.at !== undefined) resolve(window.__firstRow.at);
    else if (performance.now() - started > 15000) reject(new Error('no song row painted'));
    else setTimeout(check, 20);
  };
  check();
})`;

/** Navigation start to the first frame holding a song row, over rounds of a kept app started again. */
async function firstRowMs(browser: Browser, url: string, rounds: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 393, height: 873 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-testid="dashboard"]', { timeout: 15_000 });
  await page.evaluate(seedMySongsScript(storedMySongs(keptSongs, 'start')));
  await context.addInitScript(rowWatcher);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await page.reload();
    // Polled from outside: the app's content policy refuses the evaluated predicate of waitForFunction.
    times.push(await page.evaluate<number>(firstRowAt));
  }
  await context.close();
  return times;
}

/** Gzip bytes of the scripts the page loads before anything else: its entry and what it preloads. */
export function initialJsGzipBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1]!);
  return sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length,
    0,
  );
}

const { app, address } = await startBenchServer({
  servicePlugins: [
    async (instance) => {
      instance.get('/bench-blank.html', (_request, reply) =>
        reply.type('text/html').header('cache-control', 'no-cache').send(blankPage),
      );
    },
  ],
});
const browser = await launchChromium();
try {
  const rounds = 7;
  const startPaints: number[] = [];
  const blankPaints: number[] = [];
  const startPaints4x: number[] = [];
  const blankPaints4x: number[] = [];
  for (let i = 0; i < rounds; i++) {
    blankPaints.push(await firstPaintMs(browser, `${address}/bench-blank.html`));
    startPaints.push(await firstPaintMs(browser, `${address}/`));
    blankPaints4x.push(await firstPaintMs(browser, `${address}/bench-blank.html`, 4));
    startPaints4x.push(await firstPaintMs(browser, `${address}/`, 4));
  }
  const firstRows = await firstRowMs(browser, `${address}/`, rounds);
  const page = await browser.newPage();
  await page.goto(`${address}/harness/bench_startup.html`);
  await page.waitForFunction(() => 'startupBench' in window);
  const small = await page.evaluate(() => window.startupBench.measure(100, 21));
  const large = await page.evaluate(() => window.startupBench.measure(10_000, 7));
  const firstPaint = median(startPaints);
  const blankFirstPaint = median(blankPaints);
  const firstPaint4x = median(startPaints4x);
  const blankFirstPaint4x = median(blankPaints4x);
  console.log(
    JSON.stringify({
      bench: 'startup',
      firstPaintMs: round(firstPaint),
      blankFirstPaintMs: round(blankFirstPaint),
      firstPaintRatio: round(firstPaint / blankFirstPaint),
      firstPaint4xMs: round(firstPaint4x),
      blankFirstPaint4xMs: round(blankFirstPaint4x),
      firstPaint4xRatio: round(firstPaint4x / blankFirstPaint4x),
      firstRowMs: round(median(firstRows)),
      firstRowSpreadMs: [round(Math.min(...firstRows)), round(Math.max(...firstRows))],
      decode100Ms: round(small.decodeMs),
      decode10kMs: round(large.decodeMs),
      bareParse10kMs: round(large.bareParseMs),
      decodeRatio: round(large.decodeMs / large.bareParseMs),
      storeOpen10kMs: round(large.storeOpenMs),
      initialJsGzipBytes: initialJsGzipBytes(benchDist),
    }),
  );
} finally {
  await browser.close();
  await app.close();
}
