// Dashboard figures with a small and a large library (10 and 10,000 songs in "My Songs"): the time
// from the dashboard's route to its first song row, the rows kept in the page, and the frames of a
// two-second scroll through the list (median and worst frame, frames over 50 ms).
import type { Browser } from 'playwright-core';
import { launchChromium, round, seedMySongsScript, startBenchServer, storedMySongs } from './browser.ts';

interface ScrollFigures {
  medianFrameMs: number;
  p95FrameMs: number;
  worstFrameMs: number;
  longFrames: number;
  frames: number;
  rowsInPage: number;
}

// A string, not a function: tsx would wrap a function's inner closures in a helper the page lacks.
const scrollScript = `new Promise((resolve) => {
  const list = document.querySelector('[data-page="0"] .reorderable-list');
  const frames = [];
  let last = performance.now();
  const started = last;
  const step = () => {
    const now = performance.now();
    frames.push(now - last);
    last = now;
    list.scrollTop += 60;
    if (now - started < 2000) requestAnimationFrame(step);
    else {
      const sorted = frames.slice(1).sort((a, b) => a - b);
      resolve({
        medianFrameMs: sorted[Math.floor(sorted.length / 2)],
        p95FrameMs: sorted[Math.floor(sorted.length * 0.95)],
        worstFrameMs: sorted[sorted.length - 1],
        longFrames: sorted.filter((ms) => ms > 50).length,
        frames: sorted.length,
        rowsInPage: document.querySelectorAll('[data-page="0"] .reorderable-row').length,
      });
    }
  };
  requestAnimationFrame(step);
})`;

async function measure(browser: Browser, address: string, count: number) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 873 },
    deviceScaleFactor: 2.75,
  });
  const page = await context.newPage();
  await page.goto(`${address}/`);
  await page.waitForSelector('[data-testid="dashboard"]', { timeout: 15_000 });
  await page.evaluate(seedMySongsScript(storedMySongs(count, 'bench')));
  await page.reload();
  await page.waitForSelector('[data-route="/dashboard"]', { state: 'attached', timeout: 15_000 });
  const routeAt = await page.evaluate<number>('performance.now()');
  await page.waitForSelector('[data-page="0"] .reorderable-row', { timeout: 15_000 });
  const rowAt = await page.evaluate<number>('performance.now()');
  await page.waitForTimeout(300);
  const scroll = await page.evaluate<ScrollFigures>(scrollScript);
  await context.close();
  return { firstRowAfterRouteMs: rowAt - routeAt, ...scroll };
}

const { app, address } = await startBenchServer();
const browser = await launchChromium();
try {
  const small = await measure(browser, address, 10);
  const large = await measure(browser, address, 10_000);
  console.log(
    JSON.stringify({
      bench: 'dashboard',
      firstRow10Ms: round(small.firstRowAfterRouteMs),
      firstRow10kMs: round(large.firstRowAfterRouteMs),
      rowsInPage10k: large.rowsInPage,
      scrollMedianFrame10Ms: round(small.medianFrameMs),
      scrollMedianFrame10kMs: round(large.medianFrameMs),
      scrollP95Frame10kMs: round(large.p95FrameMs),
      scrollWorstFrame10kMs: round(large.worstFrameMs),
      scrollLongFrames10k: large.longFrames,
      scrollFrames10k: large.frames,
    }),
  );
} finally {
  await browser.close();
  await app.close();
}
