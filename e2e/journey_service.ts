// A service of the journey's own, beside the run's shared one, for the journeys that take the network
// away or deploy a new build under an open tab: stopping it leaves the browser with no server at all
// (every request is refused, also the service worker's own), and starting it again on the same port
// (the same origin, so the browser keeps the worker and the storage) can serve another build.
import { resolve } from 'node:path';
import { type Page, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import type { Catalog } from '../server/catalog/catalog_song.ts';
import { loadCatalog } from '../server/catalog/load_catalog.ts';
import { songRoutes } from '../server/service/song_routes.plugin.ts';
import { MemoryTokenStore } from '../server/service/token_store.memory.ts';
import { readSettings } from '../server/settings.ts';

const projectDir = resolve(import.meta.dirname, '..');

/** The build the run's shared service serves. */
export const appBuildDir = resolve(projectDir, process.env.E2E_DIST ?? 'dist');
/** The test pages, served under /harness/ as the shared service serves them (a page to seed on). */
const harnessDir = resolve(projectDir, process.env.E2E_HARNESS ?? '.cache/harness');

let catalog: Promise<Catalog> | undefined;
const quiet = { info: () => {}, warn: () => {} };

export class JourneyService {
  private app: FastifyInstance | undefined;
  private port = 0;

  /** Starts serving the build; the first start picks a free loopback port that later starts keep. */
  async start(staticDir: string = appBuildDir): Promise<void> {
    if (this.app) throw new Error('The journey service is already running');
    catalog ??= loadCatalog(readSettings(process.env), quiet);
    const app = await buildApp({
      staticDir,
      harnessDir,
      servicePlugins: [
        songRoutes({ catalog: await catalog, tokens: new MemoryTokenStore(), locationCountry: 'ZZ' }),
      ],
    });
    await app.listen({ host: '127.0.0.1', port: this.port });
    const address = app.server.address();
    if (typeof address === 'object' && address) this.port = address.port;
    this.app = app;
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
}

/** Ready offline: the service worker has stored the whole build and controls the page. */
export async function untilReadyOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** A journey service for each test of the file: started before the test, stopped after it. */
export function journeyServicePerTest(): JourneyService {
  const service = new JourneyService();
  test.beforeEach(() => service.start());
  test.afterEach(() => service.stop());
  return service;
}
