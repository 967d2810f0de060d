// Lighthouse's view of a phone's first visit: the built app served by the service exactly as
// `npm start` serves it (its own process, compressed files, headers), measured with Lighthouse's
// mobile form factor and simulated mobile link, in Debian's Chromium. Runs a few times and prints
// the median run by performance score, with the spread of that score:
// {"bench":"lighthouse","performance",...,"tbtMs","transferKiB","runs","performanceMin","performanceMax"}.
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { benchDist, round } from './browser.ts';
import { startServiceProcess } from './service_process.ts';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferKiB: number;
}

async function measure(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const score = (name: string) => categories[name]?.score ?? Number.NaN;
    const value = (name: string) => audits[name]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcpMs: round(value('first-contentful-paint'), 0),
      lcpMs: round(value('largest-contentful-paint'), 0),
      tbtMs: round(value('total-blocking-time'), 0),
      transferKiB: round(value('total-byte-weight') / 1024, 1),
    };
  } finally {
    chrome.kill();
  }
}

// BENCH_SERVICE_ROOT: another checkout whose service serves the build, to compare with this one.
const service = await startServiceProcess(
  { STATIC_DIR: benchDist },
  resolve(process.env.BENCH_SERVICE_ROOT ?? '.'),
);
try {
  const results: Figures[] = [];
  for (let i = 0; i < runs; i++) results.push(await measure(`${service.address}/`));
  const scores = results.map((result) => result.performance);
  const median = [...results].sort((a, b) => a.performance - b.performance)[Math.floor(results.length / 2)]!;
  console.log(
    JSON.stringify({
      bench: 'lighthouse',
      ...median,
      runs,
      performanceMin: Math.min(...scores),
      performanceMax: Math.max(...scores),
    }),
  );
} finally {
  await service.stop();
}
