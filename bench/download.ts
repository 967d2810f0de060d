// Download speed: a 50 MB song from the local reference service into the browser's private file
// system through the app's own downloads (their queue and resumable transfer), against curl fetching
// the same address to /dev/null in the same run, and against curl writing it into a file. Then the
// same song with its connection cut at 50 %: every byte the service sent for it, over the song's
// size, is resumedTransferRatio (1 when resuming sends nothing twice). Prints {"bench":"download",
// "appMBps","curlMBps","ratio","fetchOnlyRatio","resumedTransferRatio",...} with medians of three
// rounds (MB = 1,000,000 bytes).
//
// The app runs in a browser profile on disk, as an installed app's storage is. A fresh incognito
// context keeps its private file system in memory behind the browser process, which is several times
// slower for every write and not what a phone does; its figure is printed beside, as appMemoryMBps.
import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { Catalog } from '../server/catalog/catalog_song.ts';
import { melodyMp3 } from '../server/catalog/melody_encoder.ts';
import { scanMusicFolder } from '../server/catalog/music_folder_scanner.ts';
import { songRoutes } from '../server/service/song_routes.plugin.ts';
import { MemoryTokenStore } from '../server/service/token_store.memory.ts';
import { benchHarness, launchChromium, median, round, startBenchServer } from './browser.ts';
import { CuttingProxy } from './cutting_proxy.ts';

const songBytes = 50_000_000;
const musicFolder = resolve(process.env.BENCH_MUSIC_DIR ?? '.cache/bench-music');
const rounds = Number(process.env.DOWNLOAD_ROUNDS ?? 3);
const curlFile = join(tmpdir(), `bench-download-${process.pid}.mp3`);

/** A 50 MB MP3 (one encoded phrase repeated), made once. */
async function ensureBigSong(): Promise<void> {
  const path = join(musicFolder, 'fifty-megabytes.mp3');
  if (existsSync(path) && statSync(path).size >= songBytes) return;
  await mkdir(musicFolder, { recursive: true });
  const format = { sampleRate: 44_100, kbps: 320 };
  const seconds = Math.ceil((songBytes * 8) / (format.kbps * 1000)) + 5;
  const melody = {
    root: 57,
    steps: [0, 4, 7, 12, 7, 4, 0, null],
    beatsPerMinute: 120,
    waveform: 'sine' as const,
  };
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, melodyMp3(melody, seconds, format));
  await rename(temporary, path);
}

if (!existsSync(join(benchHarness, 'song_service_client.html'))) {
  throw new Error(
    `No test pages in ${benchHarness}: run npm run bench, or build them with vite.harness.config.ts`,
  );
}
await ensureBigSong();
const catalog = new Catalog(await scanMusicFolder(musicFolder, (message) => console.error(message)));
const song = catalog.songs.find((candidate) => candidate.filePath.endsWith('fifty-megabytes.mp3'))!;
const bytes = statSync(song.filePath).size;

const { app, address } = await startBenchServer({
  servicePlugins: [songRoutes({ catalog, tokens: new MemoryTokenStore(), locationCountry: '' })],
});
const browser = await launchChromium();
const profile = await mkdtemp(join(tmpdir(), 'bench-download-profile-'));
const installed = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium()!,
  args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  async function harnessPage(page: Page): Promise<Page> {
    await page.goto(`${address}/harness/song_service_client.html`);
    await page.waitForFunction(() => 'songServiceHarness' in window);
    return page;
  }
  const page = await harnessPage(installed.pages()[0] ?? (await installed.newPage()));
  const memoryPage = await harnessPage(await browser.newPage());

  async function curlMBps(output = '/dev/null'): Promise<number> {
    const reply = await fetch(`${address}/token`, { method: 'POST' });
    const { token } = (await reply.json()) as { token: string };
    const url = `${address}/download_mp3?token=${token}&video_id=${song.id}`;
    // Asynchronous: the service answers from this same process.
    const { stdout } = await promisify(execFile)('curl', [
      '-sS',
      '-o',
      output,
      '-w',
      '%{size_download} %{time_total}',
      url,
    ]);
    const [size, seconds] = stdout.trim().split(' ').map(Number);
    if (size !== bytes) throw new Error(`curl received ${size} of ${bytes} bytes`);
    return size / 1e6 / seconds!;
  }

  async function appMBps(on: Page): Promise<number> {
    // A fresh download, as the download sheet starts it (never for a song already kept): the file of
    // the round before is removed first, outside the measured time.
    await removeSong(on);
    const outcome = await on.evaluate(
      ([origin, id]) => window.songServiceHarness.downloadThroughQueue(origin!, id!),
      [address, song.id] as const,
    );
    if (outcome.failed !== undefined || outcome.fileBytes !== bytes) {
      throw new Error(`The app's download ended with ${JSON.stringify(outcome)}`);
    }
    return bytes / 1e6 / (outcome.milliseconds / 1000);
  }

  async function removeSong(on: Page): Promise<void> {
    await on.evaluate(`navigator.storage.getDirectory()
      .then((root) => root.getDirectoryHandle('app-support'))
      .then(async (folder) => {
        for (const name of [${JSON.stringify(`${song.id}.mp3`)}, ${JSON.stringify(`${song.id}.mp3.part`)}]) {
          await folder.removeEntry(name).catch(() => undefined);
        }
      })
      .catch(() => undefined)`);
  }

  /** All bytes the service sent for the song, cut at half, over its size. */
  async function resumedTransferRatio(): Promise<number> {
    const proxy = new CuttingProxy(address);
    const origin = await proxy.start();
    try {
      await removeSong(page);
      proxy.cutNextAfter(Math.floor(bytes / 2));
      const outcome = await page.evaluate(
        ([from, id]) => window.songServiceHarness.downloadThroughQueue(from!, id!),
        [origin, song.id] as const,
      );
      if (outcome.failed !== undefined || outcome.fileBytes !== bytes) {
        throw new Error(`The resumed download ended with ${JSON.stringify(outcome)}`);
      }
      return proxy.sentBytes / bytes;
    } finally {
      await proxy.stop();
    }
  }

  /** The song client's one-shot download (no resume), the transfer the app used before its queue. */
  async function oneShotMBps(): Promise<number> {
    await removeSong(page);
    const outcome = await page.evaluate(([origin, id]) => window.songServiceHarness.download(origin!, id!), [
      address,
      song.id,
    ] as const);
    if (outcome.result !== true || outcome.fileBytes !== bytes) {
      throw new Error(`The one-shot download ended with ${JSON.stringify(outcome)}`);
    }
    return bytes / 1e6 / (outcome.milliseconds / 1000);
  }

  async function fetchOnlyMBps(): Promise<number> {
    const ms = await page.evaluate(([origin, id]) => window.songServiceHarness.fetchOnly(origin!, id!), [
      address,
      song.id,
    ] as const);
    return bytes / 1e6 / (ms / 1000);
  }

  // One round of each first, unmeasured, so that neither side pays for a cold cache alone.
  await curlMBps();
  await appMBps(page);
  await appMBps(memoryPage);
  const app: number[] = [];
  const appMemory: number[] = [];
  const curl: number[] = [];
  const curlToFile: number[] = [];
  const fetchOnly: number[] = [];
  const resumed: number[] = [];
  const oneShot: number[] = [];
  for (let i = 0; i < rounds; i++) {
    resumed.push(await resumedTransferRatio());
    fetchOnly.push(await fetchOnlyMBps());
    curl.push(await curlMBps());
    curlToFile.push(await curlMBps(curlFile));
    // The app's downloads and the one-shot client side by side, first one then the other.
    if (i % 2 === 0) {
      app.push(await appMBps(page));
      oneShot.push(await oneShotMBps());
    } else {
      oneShot.push(await oneShotMBps());
      app.push(await appMBps(page));
    }
    appMemory.push(await appMBps(memoryPage));
  }
  await rm(curlFile, { force: true });
  const appRate = median(app);
  const curlRate = median(curl);
  const curlToFileRate = median(curlToFile);
  console.log(
    JSON.stringify({
      bench: 'download',
      songBytes: bytes,
      appMBps: round(appRate, 1),
      curlMBps: round(curlRate, 1),
      ratio: round(appRate / curlRate),
      oneShotMBps: round(median(oneShot), 1),
      oneShotRatio: round(median(oneShot) / curlRate),
      // The app also writes every byte to disk; curl into a file shows what that alone costs here.
      curlToFileMBps: round(curlToFileRate, 1),
      fileRatio: round(appRate / curlToFileRate),
      // The browser fetching the same song and storing nothing: the most any page can reach here.
      fetchOnlyMBps: round(median(fetchOnly), 1),
      fetchOnlyRatio: round(appRate / median(fetchOnly)),
      resumedTransferRatio: round(median(resumed), 3),
      resumedTransferRatioMax: round(Math.max(...resumed), 3),
      appMemoryMBps: round(median(appMemory), 1),
      rounds,
    }),
  );
} finally {
  await installed.close();
  await browser.close();
  await app.close();
  await rm(profile, { recursive: true, force: true });
}
