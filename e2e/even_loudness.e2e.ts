// Every song at its gain, heard from what the app sends to the speakers: a device song whose tags
// state a gain and a song downloaded from the service, which states none and is measured, played in
// one queue; a seek keeps the gain; "Even loudness" in the side menu turns it off (both then play as
// they were made), keeps that choice over a restart, and is a switch to the keyboard and a screen
// reader. The loudness of each recorded stretch is read with the app's own meter.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { LoudnessMeter } from '../src/platform/loudness/loudness_meter.ts';
import {
  audioState,
  dashboard,
  dashboardShown,
  myRows,
  openDashboard,
  readStoreValue,
  recordAudio,
  type StoredSong,
  searchFor,
  searchPage,
  seedStore,
  downloadSheet as sheet,
  storedLibrary,
} from './dashboard_helpers.ts';
import { loudSong, withTag } from './fixtures/gain_fixture.ts';
import { installContextTap } from './harness/context_tap.ts';
import { recordTap } from './harness/tap_recording.ts';

// The context tap's recorder is a worklet module made from a blob, which the app's policy forbids.
test.use({ bypassCSP: true });

const fullPlayer = '[data-route][data-leaving="false"] [data-testid="full-player"]';
const deviceSong = withTag(loudSong({ seconds: 12, peakDbfs: -12 }), [
  { text: 'TIT2', value: 'Loud tone' },
  { txxx: 'REPLAYGAIN_TRACK_GAIN', value: '-6.00 dB' },
  { txxx: 'REPLAYGAIN_TRACK_PEAK', value: '0.25' },
]);

/**
 * Records what reaches the speakers for ms (from the moment the playing element's time reaches
 * from, when given); its loudness in LUFS.
 */
async function heardLufs(page: Page, ms: number, from?: number): Promise<number> {
  if (from !== undefined) {
    await page.evaluate(async (at) => {
      const element = (window as unknown as { __played?: HTMLMediaElement[] }).__played?.at(-1);
      while (element && element.currentTime < at) await new Promise((resolve) => setTimeout(resolve, 4));
    }, from);
  }
  const { left, right } = await recordTap(page, ms);
  const meter = new LoudnessMeter(48_000, 2);
  meter.push([left, right]);
  return meter.result().integratedLufs;
}

async function sampleRate(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { contextTap: { sampleRate: number } }).contextTap.sampleRate,
  );
}

/** The full player shows title and its music has moved on for a moment. */
async function playing(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('full-player-title')).toHaveText(title);
  const start = (await audioState(page)).time;
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(start + 0.4);
}

async function gainRecord(page: Page, id: string) {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('song_gains', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<unknown>((resolve) => {
      const request = db.transaction('songs', 'readonly').objectStore('songs').get(key);
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return value as { size: number; measured?: { integratedLufs: number; truePeakDb: number } } | undefined;
  }, id);
}

/** Seeks back to the start of the song in play by the keyboard; where it starts on the element's timeline. */
async function seekToStart(page: Page, seek: Locator): Promise<number> {
  await page.evaluate(() => {
    const element = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!;
    const before = element.currentTime;
    (window as unknown as { songStart: Promise<number> }).songStart = new Promise((resolve) => {
      const watch = () => {
        if (element.currentTime < before - 0.2) resolve(element.currentTime);
        else setTimeout(watch, 2);
      };
      watch();
    });
  });
  await seek.focus();
  await page.keyboard.press('Home');
  return page.evaluate(() => (window as unknown as { songStart: Promise<number> }).songStart);
}

/** Plays the device song, seeks within it, then the downloaded one after it; their loudness. */
async function playQueue(page: Page, downloaded: string) {
  await page.getByRole('tab', { name: 'Liked Songs' }).click();
  await page.locator(`${dashboard} [data-page="2"] .reorderable-row`, { hasText: 'Loud tone' }).click();
  await expect(page.locator(fullPlayer)).toBeVisible();
  await playing(page, 'Loud tone');
  const device = await heardLufs(page, 2000);
  // A seek by the keyboard, further into the song.
  const seek = page.locator(fullPlayer).getByRole('slider', { name: 'Seek' });
  const before = (await audioState(page)).time;
  await seek.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(before + 1);
  await page.waitForTimeout(300);
  const afterSeek = await heardLufs(page, 1500);
  await page.locator(fullPlayer).getByRole('button', { name: 'Next' }).click();
  await playing(page, downloaded);
  // The song is no steady tone: both recordings (on and off) take the same stretch of it, from its
  // start on.
  const songStart = await seekToStart(page, seek);
  const download = await heardLufs(page, 2500, songStart + 0.5);
  await page.locator(fullPlayer).getByRole('button', { name: 'Pause' }).click();
  await page.goBack();
  await expect(page.locator(fullPlayer)).toHaveCount(0);
  return { device, afterSeek, download };
}

test('a tagged device song and a measured download play in one queue each at its gain; the switch turns it off', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', {
      configurable: true,
      value: async () => (await navigator.storage.getDirectory()).getDirectoryHandle('Music'),
    });
  });
  await page.addInitScript(installContextTap);
  await recordAudio(page);
  await openDashboard(page);
  await page.evaluate(async (bytes) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('Music', { create: true });
    const writable = await (await root.getFileHandle('loud.mp3', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, Array.from(deviceSong));

  // A song downloaded from the service: no gain in its file.
  const view = await searchFor(page, 'morning');
  await view
    .locator('.song-row', { hasText: 'Morning Light' })
    .getByRole('button', { name: 'Download' })
    .click();
  await expect(page.locator(sheet).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100', {
    timeout: 20_000,
  });
  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows).first()).toContainText('Morning Light');
  const stored = JSON.parse((await readStoreValue(page, 'downloadedSongs')) ?? '{}') as {
    songList: StoredSong[];
  };
  const downloaded = stored.songList[0]!;
  // Measured once the download is kept, before it is ever played.
  await expect
    .poll(async () => (await gainRecord(page, downloaded.id))?.measured, { timeout: 15_000 })
    .toBeDefined();

  // The device folder, granted from the library page, lists the tagged song.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="library"]').click();
  await page.getByRole('button', { name: 'Choose music folder' }).first().click();
  await expect(page.locator('[data-testid="library-page"] .reorderable-row')).toContainText(['Loud tone']);
  // Its gain taken from its tags once the scan finds it, before it is ever played: nothing measured.
  await expect
    .poll(async () => gainRecord(page, 'Music/loud.mp3'), { timeout: 15_000 })
    .toMatchObject({ place: 'device', tags: { trackGainDb: -6 } });
  expect((await gainRecord(page, 'Music/loud.mp3'))?.measured).toBeUndefined();
  await page.goBack();
  await dashboardShown(page);

  // Both in one queue: the liked songs.
  const device: StoredSong = {
    ...downloaded,
    id: 'Music/loud.mp3',
    duration: '0:00:12.000000',
    title: 'Loud tone',
    thumbnail: '',
    isCamingFromLocal: true,
  };
  await seedStore(page, storedLibrary({ likedSongs: [downloaded, device] }));
  await page.reload();
  await dashboardShown(page);
  expect(await sampleRate(page).catch(() => 48_000)).toBe(48_000);

  const on = await playQueue(page, downloaded.title);

  // Off: from the side menu, which stays open; a switch to a screen reader.
  await page.getByRole('button', { name: 'Menu' }).click();
  const toggle = page.getByRole('switch', { name: 'Even loudness' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('side-menu-even-loudness-off.png') });
  await expect.poll(() => readStoreValue(page, 'even_loudness')).toBe('off');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('side-menu')).not.toBeVisible();

  const off = await playQueue(page, downloaded.title);

  // The device song at its tag's -6 dB; the download at what its measurement asks for.
  expect(on.device - off.device).toBeGreaterThan(-6.4);
  expect(on.device - off.device).toBeLessThan(-5.6);
  expect(Math.abs(on.afterSeek - on.device)).toBeLessThan(0.4);
  const measured = (await gainRecord(page, downloaded.id))!.measured!;
  const expected = Math.min(-18 - measured.integratedLufs, -1 - measured.truePeakDb, 12);
  expect(Math.abs(on.download - off.download - expected)).toBeLessThan(0.8);

  await page.reload();
  await dashboardShown(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('switch', { name: 'Even loudness' })).toHaveAttribute('aria-checked', 'false');
});
