// Offline figures: the bytes the service worker keeps (the build's precache list, summed from the
// files in dist/) and the time from a first visit's navigation to "ready offline", the moment the
// worker holds the whole build and controls the page, on the loopback service (the browser's network
// emulation does not reach the worker's own fetches, so no slower line is measured here). The time is
// a median of rounds in fresh browser contexts. firstVisitBytes is everything the service sends for
// one first visit (headers and bodies, the worker's precache included), counted on its sockets from
// the navigation until the worker controls the page and the network has fallen quiet.
import { readFileSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { onDemandFile } from '../src/platform/offline/on_demand_files.ts';
import { benchDist, launchChromium, median, round, startBenchServer } from './browser.ts';

/** What the worker keeps at install: its list, less the files it keeps only once they are shown. */
function precache(dist: string): { entries: number; bytes: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)]
    .map((match) => match[1]!)
    .filter((url) => !onDemandFile.test(url));
  return { entries: urls.length, bytes: urls.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0) };
}

/** Milliseconds from the navigation's start to a page controlled by a worker that has the whole build. */
async function readyOfflineMs(browser: Browser, url: string): Promise<number> {
  sent.clear();
  const context = await browser.newContext({ viewport: { width: 393, height: 873 } });
  const page = await context.newPage();
  await page.goto(url);
  // Polled with plain expressions: the page's policy refuses functions made from text.
  const deadline = Date.now() + 120_000;
  while (!(await page.evaluate<boolean>('navigator.serviceWorker.controller !== null'))) {
    if (Date.now() > deadline) throw new Error('The service worker never took the page');
    await page.waitForTimeout(20);
  }
  const ms = await page.evaluate<number>('performance.now()');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await context.close();
  return ms;
}

/** The sockets of the round being measured; each counts the bytes the service wrote to it. */
const sent = new Set<Socket>();
const sentBytes = () => [...sent].reduce((sum, socket) => sum + socket.bytesWritten, 0);

const { app, address } = await startBenchServer();
app.server.on('connection', (socket: Socket) => sent.add(socket));
const browser = await launchChromium();
try {
  const rounds = 5;
  const times: number[] = [];
  const visits: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(await readyOfflineMs(browser, `${address}/`));
    visits.push(sentBytes());
  }
  const { entries, bytes } = precache(benchDist);
  console.log(
    JSON.stringify({
      bench: 'offline',
      precacheEntries: entries,
      precacheBytes: bytes,
      readyOfflineMs: round(median(times)),
      firstVisitBytes: median(visits),
    }),
  );
} finally {
  await browser.close();
  await app.close();
}
