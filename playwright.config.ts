// Browser journeys: Playwright's runner driving Debian's Chromium against one reference service
// (serving the built app) on a free loopback port, shared by every test of the run.
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

// Worker processes load this file again; they inherit the port the runner chose.
process.env.E2E_PORT ??= String(await freePort());
const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  // One retry on a loaded machine; a journey that needed it is listed as flaky in the report.
  retries: 1,
  // Half the machine's cores (7 on 15): a journey spends most of its time waiting on the app (the start
  // screen, a download, music playing), so Chromiums side by side share the cores well; E2E_WORKERS sets it.
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2)),
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 393, height: 873 },
    deviceScaleFactor: 2.75,
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    // Its start lines (catalog, address) are no news in a test run; its errors still show.
    stdout: 'ignore',
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      // A session building on its own can point the service at its own build folders.
      STATIC_DIR: process.env.E2E_DIST ?? 'dist',
      HARNESS_DIR: process.env.E2E_HARNESS ?? '.cache/harness',
    },
  },
});
