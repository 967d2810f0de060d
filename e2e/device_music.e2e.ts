// Importing the device's songs from a music folder the user grants: with a kept folder handle (the
// File System Access way) and with the file input (browsers without it). Only the MP3 file becomes
// a device song, titled from its tags, and a tap plays it from its own path.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { makeMp3 } from './fixtures/mp3_fixture.ts';

const folder = {
  'a.mp3': makeMp3({ seconds: 1.5, frequency: 440, title: 'Tagged song A' }),
  'b.MP3': makeMp3({ seconds: 1, frequency: 550, title: 'Upper-case B' }),
  'c.m4a': makeMp3({ seconds: 1, frequency: 660 }),
  'cover.jpg': new Uint8Array([0xff, 0xd8, 0xff]),
};

async function open(page: Page): Promise<void> {
  await page.goto('/harness/device_music.html');
  await page.waitForFunction(() => window.deviceHarness !== undefined);
}

type Outcome = {
  before: string;
  after: string;
  records: { _data: string; title: string; duration: number }[];
  localMusics: { id: string; title: string; isCamingFromLocal: boolean; ms: number }[];
  playingPath: string | undefined;
  moving: boolean;
  supportCopy: boolean;
};

function expectImported(outcome: Outcome) {
  expect(outcome.records.map((record) => record._data).sort()).toEqual([
    'Music/a.mp3',
    'Music/b.MP3',
    'Music/c.m4a',
  ]);
  // ".MP3" counts as ".mp3"; ".m4a" is left out.
  expect(outcome.localMusics.map((song) => song.id).sort()).toEqual(['Music/a.mp3', 'Music/b.MP3']);
  const song = outcome.localMusics.find((found) => found.id === 'Music/a.mp3');
  expect(song).toMatchObject({ id: 'Music/a.mp3', title: 'Tagged song A', isCamingFromLocal: true });
  expect(song?.ms).toBeGreaterThan(1400);
  expect(song?.ms).toBeLessThan(1700);
  expect(outcome.playingPath).toBe('Music/a.mp3');
  expect(outcome.moving).toBe(true);
  expect(outcome.supportCopy).toBe(false);
}

/** In the page: the start sequence over device, then a tap on the device song a.mp3. */
async function startAndTap(page: Page, setup: 'kept' | 'picked'): Promise<Outcome> {
  return page.evaluate(async (how): Promise<Outcome> => {
    const h = window.deviceHarness;
    const after = (await h.lastRequest()) ?? 'none';
    const kept = window as unknown as { before: string; device: InstanceType<typeof h.BrowserDeviceMusic> };
    // With a kept handle, the next start finds the folder without asking (no picker offered);
    // picked files hold for the session only, so that start uses the same query.
    const { songsProvider, device, player, fs } = await h.start(
      how === 'kept' ? { pickDirectory: () => Promise.reject(new Error('no picker at start')) } : kept.device,
    );
    const records = await device.querySongs();
    await h.tapDeviceSong(songsProvider, 'Music/a.mp3');
    await h.waitFor(() => !player.element.paused && player.element.currentTime > 0.15);
    const index = player.currentIndex.value ?? -1;
    return {
      before: kept.before,
      after,
      records,
      localMusics: songsProvider.localMusics.map((song) => ({
        id: song.id,
        title: song.title,
        isCamingFromLocal: song.isCamingFromLocal,
        ms: song.duration.inMilliseconds,
      })),
      playingPath: player.audioSource?.children[index]?.path,
      moving: player.element.currentTime > 0.15,
      supportCopy: await fs.exists('/app-support/Music/a.mp3.mp3'),
    };
  }, setup);
}

test('a granted folder handle: asked on a tap, kept for the next start, its MP3 song plays from its path', async ({
  page,
}) => {
  await open(page);
  const files = Object.fromEntries(Object.entries(folder).map(([name, bytes]) => [name, Array.from(bytes)]));
  await page.evaluate(async (content) => {
    const h = window.deviceHarness;
    const picked = await h.makeFolder('Music', content);
    const device = new h.BrowserDeviceMusic({ pickDirectory: async () => picked });
    (window as unknown as { before: string }).before = await device.permissionStatus();
    h.askOnTap(device);
  }, files);
  await page.click('#grant');
  const outcome = await startAndTap(page, 'kept');
  expect(outcome.before).toBe('denied');
  expect(outcome.after).toBe('granted');
  expectImported(outcome);
});

test('without a folder handle: files picked with the file input are listed and played', async ({ page }) => {
  const dir = join(mkdtempSync(join(tmpdir(), 'device-music-')), 'Music');
  mkdirSync(dir);
  for (const [name, bytes] of Object.entries(folder)) writeFileSync(join(dir, name), bytes);
  await open(page);
  await page.evaluate(async () => {
    const h = window.deviceHarness;
    const device = new h.BrowserDeviceMusic({ useFileInput: true });
    const kept = window as unknown as { before: string; device: InstanceType<typeof h.BrowserDeviceMusic> };
    kept.device = device;
    kept.before = await device.permissionStatus();
    h.askOnTap(device);
  });
  const chooser = page.waitForEvent('filechooser');
  await page.click('#grant');
  await (await chooser).setFiles(dir);
  const outcome = await startAndTap(page, 'picked');
  expect(outcome.before).toBe('denied');
  expect(outcome.after).toBe('granted');
  expectImported(outcome);
});
