// What the benchmarks share: the built app served by the real service on a loopback port, and
// Debian's Chromium driven by playwright-core.
import { resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { buildApp } from '../server/app.ts';

export const benchDist = resolve(process.env.BENCH_DIST ?? 'dist');
export const benchHarness = resolve(process.env.BENCH_HARNESS ?? '.cache/harness');

export async function startBenchServer(setup?: Parameters<typeof buildApp>[0]) {
  const app = await buildApp({ staticDir: benchDist, harnessDir: benchHarness, ...setup });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/** The stored form of "My Songs" with count songs (ids prefix-0 and on), as the app keeps it. */
export function storedMySongs(count: number, prefix: string, duration = '0:03:25.000000'): string {
  const songList = Array.from({ length: count }, (_, i) => ({
    thumbnail: '',
    title: `Benchmark song number ${i} with a title of a usual length`,
    id: `${prefix}-${i}`,
    duration,
    isCamingFromLocal: false,
  }));
  return JSON.stringify({ songList });
}

/**
 * A page script that puts the texts of an object under their keys in the app's preference store;
 * valuesExpression is page code that gives the object (so a large library is made in the page).
 */
export const putPreferencesScript = (valuesExpression: string) => `new Promise((resolve, reject) => {
  const values = ${valuesExpression};
  const open = indexedDB.open('preferences', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('values', 'readwrite');
    for (const key of Object.keys(values)) tx.objectStore('values').put(values[key], key);
    tx.oncomplete = () => { db.close(); resolve(true); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/** A page script that puts text under "downloadedSongs" in the app's preference store. */
export const seedMySongsScript = (text: string) =>
  putPreferencesScript(JSON.stringify({ downloadedSongs: text }));

/**
 * A page-script statement: at the frame that first holds a laid-out song row of the dashboard (the
 * row has a size; the frame's animation callback runs just before it is painted), calls onFrame, a
 * page expression taking the frame's time.
 */
export const firstRowFrameScript = (onFrame: string) => `{
  const found = () => {
    const row = document.querySelector('[data-route="/dashboard"] .reorderable-row');
    return row !== null && row.getBoundingClientRect().height > 0;
  };
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(${onFrame});
  });
  observer.observe(document, { childList: true, subtree: true });
}`;
