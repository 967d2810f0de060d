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
