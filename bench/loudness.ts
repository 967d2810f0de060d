// Even loudness, heard from the built app: three songs made at -8, -14 and -24 LUFS (a tone with
// noise, stereo MP3) kept in "My Songs", played once (each is read and measured as it first plays,
// the next one as the one before it starts), then played as a queue from the first row while what
// the app sends to the speakers is recorded; the recording is cut at the songs' changes and each
// stretch's integrated loudness is read with the app's own meter. The line has the spread of the
// three (spreadLu), the highest sample of the output (peakDbfs), the same spread with "Even
// loudness" off (spreadOffLu), and the worker's cost: its time per minute of music measured
// (measureMsPerMinute) over the three and a three-minute song, where that time went
// (measureSplitMsPerMinute), with the longest gap between the page's frames meanwhile
// (longestFrameMs).
import type { Page } from 'playwright-core';
import { loudSong } from '../e2e/fixtures/gain_fixture.ts';
import { installContextTap } from '../e2e/harness/context_tap.ts';
import { stopTapRecording } from '../e2e/harness/tap_recording.ts';
import { LoudnessMeter } from '../src/platform/loudness/loudness_meter.ts';
import { launchChromium, putPreferencesScript, round, startBenchServer } from './browser.ts';

const seconds = 8;
/** The tone's peak that gives each loudness: about 0.9 dB above it. */
const made = [-8, -14, -24].map((lufs) => ({
  id: `loud${-lufs}`,
  title: `Made at ${lufs} LUFS`,
  lufs,
  bytes: loudSong({ seconds, peakDbfs: lufs + 0.9, seed: -lufs }),
}));
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const rows = '[data-route="/dashboard"] [data-page="0"] .reorderable-row';
const fullPlayer = '[data-route][data-leaving="false"] [data-testid="full-player"]';

async function openApp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.locator(rows).first().waitFor({ timeout: 15_000 });
}

async function measuredIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('song_gains', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('songs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction('songs', 'readonly').objectStore('songs').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return keys.map(String);
  });
}

/** Plays the queue from its first row to its end, recording; each song's loudness and the peak. */
async function playQueueRecorded(page: Page) {
  await page.evaluate(() => {
    const scope = window as unknown as {
      contextTap?: { recording: boolean; left: Float32Array[] };
      marks: { title: string; block: number }[];
    };
    scope.marks = [];
    let last = '';
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="full-player-title"]')?.textContent ?? '';
      if (title && title !== last) {
        last = title;
        scope.marks.push({ title, block: scope.contextTap?.left.length ?? 0 });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.locator(rows).first().click();
  await page.locator(fullPlayer).waitFor();
  // The app makes its audio context as the music first starts.
  await page.waitForFunction(
    () => (window as unknown as { contextTap?: { ready: boolean } }).contextTap?.ready === true,
  );
  await page.evaluate(() => {
    const tap = (
      window as unknown as { contextTap: { recording: boolean; left: Float32Array[]; right: Float32Array[] } }
    ).contextTap;
    tap.left.length = 0;
    tap.right.length = 0;
    tap.recording = true;
    (window as unknown as { marks: { block: number }[] }).marks.forEach((mark) => {
      mark.block = 0;
    });
  });
  await page.waitForTimeout((made.length * seconds + 1.5) * 1000);
  const { left, right, sampleRate } = await stopTapRecording(page);
  const heard = {
    rate: sampleRate,
    marks: await page.evaluate(
      () => (window as unknown as { marks: { title: string; block: number }[] }).marks,
    ),
  };
  let end = left.length;
  while (end > 0 && Math.abs(left[end - 1]!) < 1e-4) end--;
  let peak = 0;
  for (let i = 0; i < left.length; i++) peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
  const margin = Math.round(0.3 * heard.rate);
  const songs = heard.marks.map((mark, i) => {
    const from = mark.block * 128 + margin;
    const to = (i + 1 < heard.marks.length ? heard.marks[i + 1]!.block * 128 : end) - margin;
    const meter = new LoudnessMeter(heard.rate, 2);
    meter.push([left.subarray(from, to), right.subarray(from, to)]);
    return { title: mark.title, lufs: meter.result().integratedLufs };
  });
  await page
    .locator(fullPlayer)
    .getByRole('button', { name: 'Close' })
    .click()
    .catch(() => {});
  return { songs, peakDbfs: 20 * Math.log10(peak) };
}

const spread = (songs: { lufs: number }[]) =>
  Math.max(...songs.map((song) => song.lufs)) - Math.min(...songs.map((song) => song.lufs));

const { app, address } = await startBenchServer();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ bypassCSP: true, viewport: { width: 412, height: 915 } });
  // What the app sends to the speakers is recorded; its recorder is a worklet made from a blob. The
  // installer goes to the page as its source text, where tsx's name helper must exist too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(installContextTap);
  const page = await context.newPage();
  await page.goto(address);
  const songList = made.map((song) => ({
    thumbnail: '',
    title: song.title,
    id: song.id,
    duration: `0:00:0${seconds}.000000`,
    isCamingFromLocal: false,
  }));
  await page.evaluate(
    putPreferencesScript(JSON.stringify({ downloadedSongs: JSON.stringify({ songList }) })),
  );
  await page.evaluate(
    async (files) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('app-support', { create: true });
      for (const { name, data } of files) {
        const text = atob(data);
        const bytes = Uint8Array.from(text, (letter) => letter.charCodeAt(0));
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    made.map((song) => ({ name: `${song.id}.mp3`, data: base64(song.bytes) })),
  );
  await openApp(page, address);

  // First plays: each song read as it (or the one before it) starts.
  await page.locator(rows).first().click();
  await page.locator(fullPlayer).waitFor();
  for (let i = 0; i < made.length; i++) {
    const started = Date.now();
    while ((await measuredIds(page)).length < Math.min(made.length, i + 2) && Date.now() - started < 20_000) {
      await page.waitForTimeout(100);
    }
    if (i + 1 < made.length) await page.locator(fullPlayer).getByRole('button', { name: 'Next' }).click();
  }
  await page.locator(fullPlayer).getByRole('button', { name: 'Pause' }).click();

  await openApp(page, address);
  const on = await playQueueRecorded(page);

  await openApp(page, address);
  await page.getByRole('button', { name: 'Menu' }).click();
  const toggle = page.getByRole('switch', { name: 'Even loudness' });
  await toggle.click();
  await page.waitForFunction(
    () => document.querySelector('[data-entry="even-loudness"]')?.getAttribute('aria-checked') === 'false',
  );
  // Kept before the page goes: the store writes in the background.
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await openApp(page, address);
  const off = await playQueueRecorded(page);

  // The worker's cost over the three songs and a three-minute one.
  const benchPage = await browser.newPage();
  await benchPage.goto(`${address}/harness/loudness_bench.html`);
  await benchPage.waitForFunction(() => 'loudnessBench' in window);
  const long = loudSong({ seconds: 180, peakDbfs: -12, seed: 3 });
  const cost = await benchPage.evaluate(
    (files) => window.loudnessBench.measure(files),
    [...made.map((song) => base64(song.bytes)), base64(long)],
  );
  const total = (of: (result: (typeof cost.results)[number]) => number) =>
    cost.results.reduce((sum, result) => sum + of(result), 0);
  const workMs = total((result) => result.workMs);
  const decoded = total((result) => result.decodedSeconds);
  const perMinute = (ms: number) => round((ms / decoded) * 60);
  // Where the worker's time went, per minute of music; "other" is the rest of the worker's time, and
  // messaging is time outside the worker (its start for the first song, the file's and the
  // answer's way between the threads).
  const split = {
    read: perMinute(total((result) => result.split?.readMs ?? 0)),
    tags: perMinute(total((result) => result.split?.tagsMs ?? 0)),
    decode: perMinute(total((result) => result.split?.decodeMs ?? 0)),
    meter: perMinute(total((result) => result.split?.meterMs ?? 0)),
    truePeak: perMinute(total((result) => result.split?.truePeakMs ?? 0)),
    other: 0,
    messaging: perMinute(total((result) => result.messagingMs)),
  };
  split.other = round(
    perMinute(workMs) - split.read - split.tags - split.decode - split.meter - split.truePeak,
  );

  console.log(
    JSON.stringify({
      bench: 'loudness',
      spreadLu: round(spread(on.songs)),
      peakDbfs: round(on.peakDbfs),
      measureMsPerMinute: perMinute(workMs),
      measureSplitMsPerMinute: split,
      longestFrameMs: round(cost.longestFrameMs),
      spreadOffLu: round(spread(off.songs)),
      songsLufs: on.songs.map((song) => round(song.lufs)),
      songsOffLufs: off.songs.map((song) => round(song.lufs)),
    }),
  );
} finally {
  await browser.close();
  await app.close();
}
