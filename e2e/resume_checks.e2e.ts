// A resumed download keeps only the song: behind a front that drops If-Range while the service's
// file is replaced (by one of the same size, or of another), and behind one that answers a range
// starting 5,000 bytes early or late, no spliced or holed file is kept: the kept part goes, the
// download starts over once (its banner says so) and the song comes whole; where the front sends
// the shifted bytes under the headers of the range asked for, the song's Repr-Digest tells, and the
// song comes whole all the same. A reload in the middle
// of a download goes on with a 206 for the rest. The journey's own service serves the app and a
// folder of real MP3 files this journey replaces.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { Catalog } from '../server/catalog/catalog_song.ts';
import { scanMusicFolder } from '../server/catalog/music_folder_scanner.ts';
import { songRoutes } from '../server/service/song_routes.plugin.ts';
import { MemoryTokenStore } from '../server/service/token_store.memory.ts';
import { makeTinyMusicFolder, type TinySong, tinyMp3 } from '../server/testing/tiny_music_folder.ts';
import { dashboard, myRows, searchFor, downloadSheet as sheet } from './dashboard_helpers.ts';
import { DownloadProxy, sha256, supportFileHash } from './download_proxy.ts';
import { appBuildDir } from './journey_service.ts';

// About 40 KB each at 8 kbps: room for a cut, a shift of 5,000 bytes and a slow reply.
const night: TinySong = { path: 'Night Train.mp3', title: 'Night Train', artist: 'Band', seconds: 40 };
const sameSize: TinySong = { ...night, title: 'Night Tramp' };
const longer: TinySong = { ...night, title: 'Night Tramp', seconds: 60 };

let app: FastifyInstance;
let folder: string;
let proxy: DownloadProxy;
let origin: string;

test.beforeEach(async ({ page }) => {
  folder = await makeTinyMusicFolder([night]);
  const catalog = new Catalog(await scanMusicFolder(folder, () => {}));
  app = await buildApp({
    staticDir: appBuildDir,
    servicePlugins: [songRoutes({ catalog, tokens: new MemoryTokenStore(), locationCountry: 'ZZ' })],
  });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  proxy = new DownloadProxy(origin);
  await proxy.route(page);
  await page.goto(`${origin}/`);
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
});

test.afterEach(async ({ page }) => {
  await page.close();
  await proxy.stop();
  // The browser's idle keep-alive connections would hold the close up until they time out.
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
});

const songFile = () => `${folder}/${night.path}`;

async function songId(): Promise<string> {
  const { token } = (await (await fetch(`${origin}/token`, { method: 'POST' })).json()) as { token: string };
  const hits = (await (await fetch(`${origin}/search?token=${token}&query=night`)).json()) as {
    id: string;
  }[];
  return hits[0]!.id;
}

async function startDownload(page: Page): Promise<void> {
  const view = await searchFor(page, 'night');
  await view
    .locator('.song-row', { hasText: 'Night Train' })
    .getByRole('button', { name: 'Download' })
    .click();
  await expect(page.locator(sheet)).toBeVisible();
}

/** Waits for the song to join "My Songs"; its file's hash. */
async function keptHash(page: Page, id: string): Promise<string | undefined> {
  await expect(page.locator(myRows).filter({ hasText: 'Night Train' })).toHaveCount(1, { timeout: 30_000 });
  return supportFileHash(page, `${id}.mp3`);
}

const restartBanner = (page: Page) => page.getByText(/file changed on the way|dosyası yolda değişti/);

for (const [name, replacement] of [
  ['of the same size', sameSize],
  ['of another size', longer],
] as const) {
  test(`a front that drops If-Range while the file is replaced by one ${name}: the new song, whole`, async ({
    page,
  }) => {
    const id = await songId();
    const newBytes = tinyMp3(replacement, 5);
    if (replacement === sameSize) expect(newBytes.length).toBe(tinyMp3(night, 0).length);
    proxy.plans = [{ cutAfter: 15_000 }];
    proxy.otherwise = { dropIfRange: true };
    await startDownload(page);
    await expect.poll(() => proxy.replies[0]?.sent, { timeout: 15_000 }).toBe(15_000);
    await writeFile(songFile(), newBytes);
    await expect(restartBanner(page)).toBeVisible({ timeout: 15_000 });
    expect(await keptHash(page, id)).toBe(sha256(newBytes));
    expect(proxy.replies.map((reply) => [reply.status, reply.range, reply.ifRange])).toEqual([
      [200, undefined, undefined],
      [206, 'bytes=15000-', expect.stringMatching(/^"/)],
      [200, undefined, undefined],
    ]);
  });
}

for (const [name, shift] of [
  ['early', -5_000],
  ['late', 5_000],
] as const) {
  test(`a 206 that starts 5,000 bytes ${name} is not joined on: the song comes whole`, async ({ page }) => {
    const id = await songId();
    const bytes = tinyMp3(night, 0);
    proxy.plans = [{ cutAfter: 20_000 }, { shiftRange: shift }];
    await startDownload(page);
    await expect(restartBanner(page)).toBeVisible({ timeout: 15_000 });
    expect(await keptHash(page, id)).toBe(sha256(bytes));
    expect(proxy.replies.map((reply) => [reply.status, reply.range])).toEqual([
      [200, undefined],
      [206, 'bytes=20000-'],
      [200, undefined],
    ]);
  });
}

for (const [name, shift, statuses] of [
  // A doubled part: the file reaches its size and only its digest tells.
  ['early', -5_000, [200, 206, 200]],
  // A hole: the reply ends short, the rest comes by another range, and the digest tells.
  ['late', 5_000, [200, 206, 206, 200]],
] as const) {
  test(`bytes 5,000 ${name} under the asked range's headers: the digest tells, the song comes whole`, async ({
    page,
  }) => {
    const id = await songId();
    const bytes = tinyMp3(night, 0);
    proxy.reprDigest = `sha-256=:${Buffer.from(createHash('sha256').update(bytes).digest()).toString('base64')}:`;
    proxy.plans = [{ cutAfter: 20_000 }, { shiftRange: shift, claimAsked: true }];
    await startDownload(page);
    await expect(restartBanner(page)).toBeVisible({ timeout: 20_000 });
    expect(await keptHash(page, id)).toBe(sha256(bytes));
    expect(proxy.replies.map((reply) => reply.status)).toEqual(statuses);
  });
}

test('a reload in the middle of a download goes on with a 206 for the rest, never a 416', async ({
  page,
}) => {
  const id = await songId();
  const bytes = tinyMp3(night, 0);
  proxy.plans = [{ bytesPer50ms: 600 }];
  await startDownload(page);
  await expect.poll(() => proxy.replies[0]?.sent ?? 0, { timeout: 15_000 }).toBeGreaterThan(bytes.length / 2);
  await page.reload();
  await page.locator(dashboard).waitFor({ timeout: 15_000 });
  expect(await keptHash(page, id)).toBe(sha256(bytes));
  const resumed = proxy.replies.slice(1);
  expect(resumed.map((reply) => reply.status)).toEqual([206]);
  expect(resumed[0]!.range).toMatch(/^bytes=\d+-$/);
  // The rest only: what came before the reload is not sent again, beyond what had not reached the disk.
  expect(resumed[0]!.sent).toBeLessThan(bytes.length);
});
