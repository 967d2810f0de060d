// Lyrics of device songs from a sidecar file: an ".lrc" of the same name beside the MP3 in the music
// folder, read once when the folder is indexed. Chosen with a phone's file picker and with a kept
// folder handle: the song with a sidecar shows its synced lines in the full player, a song with
// plain-text lyrics beside it shows them as text, and a song without any shows no lyrics at all.
// A second scan of an unchanged folder reads nothing again; a changed sidecar reads its song again.
import { expect, type Page, test } from '@playwright/test';
import { dashboardShown, openDashboard, recordAudio } from './dashboard_helpers.ts';
import { makeMp3 } from './fixtures/mp3_fixture.ts';
import {
  folderOnDisk,
  libraryPage,
  openLibrary,
  pickerGivesPageFolder,
  withoutFolderHandles,
  writePageFolder,
} from './music_folder_helpers.ts';

const player = '[data-route][data-leaving="false"] [data-testid="full-player"]';
const lyrics = `${player} [data-testid="song-lyrics"]`;

const bom = Uint8Array.of(0xef, 0xbb, 0xbf);
const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

const folder: Record<string, Uint8Array> = {
  'a.mp3': makeMp3({ seconds: 6, frequency: 440, title: 'Alpha tune' }),
  'a.lrc': new Uint8Array([
    ...bom,
    ...utf8(
      '[ar:Someone]\n[ti:Alpha tune]\n[offset:0]\n[00:00.50][00:04.00]Über alles, ☃\nnot a line [\n[00:02.00]Zweite Zeile\n',
    ),
  ]),
  'live/b.mp3': makeMp3({ seconds: 4, frequency: 550, title: 'Beta tune' }),
  // Plain words, in Latin-1, with a name whose extension is upper case.
  'live/b.LRC': latin1('Café au lait\nDéjà vu\n'),
  'c.mp3': makeMp3({ seconds: 4, frequency: 660, title: 'Gamma tune' }),
};

async function play(page: Page, title: string): Promise<void> {
  await page.locator(`${libraryPage} .reorderable-row`, { hasText: title }).click();
  await expect(page.locator(player)).toBeVisible();
  await expect(page.locator(player).getByTestId('full-player-title')).toHaveText(title);
}

/** Closes the full player onto the library page. */
async function close(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator(player)).toHaveCount(0);
  await expect(page.locator(libraryPage)).toBeVisible();
}

async function expectLyrics(page: Page): Promise<void> {
  await play(page, 'Alpha tune');
  const lines = page.locator(lyrics).getByRole('list', { name: 'Lyrics' }).getByRole('button');
  await expect(lines).toHaveText(['Über alles, ☃', 'Zweite Zeile', 'Über alles, ☃']);
  await expect(lines.nth(1)).toHaveAttribute('data-time-ms', '2000');
  // The marked line follows the song.
  await expect(page.locator(`${lyrics} [aria-current="true"]`)).toHaveAttribute('data-time-ms', '2000', {
    timeout: 8000,
  });
  await page.screenshot({ path: '.cache/screenshots/lyrics/device_sidecar.png' });
  await close(page);

  await play(page, 'Beta tune');
  const words = page.locator(player).getByRole('region', { name: 'Lyrics' });
  await expect(words).toContainText('Café au lait');
  await expect(words).toContainText('Déjà vu');
  await close(page);

  await play(page, 'Gamma tune');
  await page.waitForTimeout(500);
  await expect(page.locator(lyrics)).toHaveCount(0);
  await close(page);
}

test('with the file picker: a device song shows the lyrics of the .lrc beside it', async ({ page }) => {
  const dir = folderOnDisk('lyrics-', folder);
  await withoutFolderHandles(page);
  await recordAudio(page);
  await openDashboard(page);
  await openLibrary(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose music folder' }).first().click();
  await (await chooser).setFiles(dir);
  await expect(page.locator(`${libraryPage} .reorderable-row`)).toHaveCount(3);
  await expectLyrics(page);
});

test('with a kept folder handle: the sidecar lyrics are there again after a restart, and a new one is found', async ({
  page,
}) => {
  await pickerGivesPageFolder(page);
  await recordAudio(page);
  // The folder is there before the app's first start.
  await page.goto('/harness/seed.html');
  await writePageFolder(page, folder);
  await openDashboard(page);
  await openLibrary(page);
  await page.getByTestId('library-empty').getByRole('button', { name: 'Choose music folder' }).click();
  await expect(page.locator(`${libraryPage} .reorderable-row`)).toHaveCount(3);
  await expectLyrics(page);

  await page.reload();
  await dashboardShown(page);
  await openLibrary(page);
  await expect(page.locator(`${libraryPage} .reorderable-row`)).toHaveCount(3);
  await expectLyrics(page);

  // A sidecar put beside a song already indexed: the next start's scan reads that song again.
  await writePageFolder(page, { 'c.lrc': utf8('[00:00.20]Gamma words\n') });
  await page.reload();
  await dashboardShown(page);
  await openLibrary(page);
  await expect(page.locator(`${libraryPage} .reorderable-row`)).toHaveCount(3);
  await play(page, 'Gamma tune');
  await expect(page.locator(lyrics).getByRole('button')).toHaveText(['Gamma words'], { timeout: 10_000 });
});

test('a scan of an unchanged folder reads no song again; a changed sidecar reads its song again', async ({
  page,
}) => {
  await page.goto('/harness/device_music.html');
  await page.waitForFunction(() => window.deviceHarness !== undefined);
  const files = Object.fromEntries(Object.entries(folder).map(([name, bytes]) => [name, Array.from(bytes)]));
  const outcome = await page.evaluate(async (content) => {
    const h = window.deviceHarness;
    const picked = await h.makeFolder('Music', content);
    const device = new h.BrowserDeviceMusic({ pickDirectory: async () => picked });
    await device.requestPermission();
    const changed = async () => {
      const scanned = await device.scan();
      return scanned.kind === 'done' ? scanned.changed : scanned.kind;
    };
    const first = await changed();
    const second = await changed();
    const before = (await device.songFacts('Music/a.mp3'))?.lyrics;
    const writable = await (await picked.getFileHandle('a.lrc')).createWritable();
    await writable.write(new TextEncoder().encode('[00:01.00]New words\n'));
    await writable.close();
    const third = await changed();
    const after = (await device.songFacts('Music/a.mp3'))?.lyrics;
    const gamma = (await device.songFacts('Music/c.mp3'))?.lyrics;
    return { first, second, third, before, after, gamma: gamma ?? null };
  }, files);
  expect(outcome.first).toBe(true);
  expect(outcome.second).toBe(false);
  expect(outcome.before?.kind).toBe('synced');
  expect(outcome.third).toBe(true);
  expect(outcome.after).toEqual({ kind: 'synced', lines: [{ timeMs: 1000, text: 'New words' }] });
  expect(outcome.gamma).toBeNull();
});
