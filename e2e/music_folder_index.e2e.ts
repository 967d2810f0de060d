// The music folder's index as a listener meets it: a folder of a thousand songs granted once, then
// changed between two starts (one song added, one changed, one removed), which the Library page
// shows exactly after the scan that follows the start; a nine-minute song at 32 kbps with its true
// length, played to its end; a file of random bytes named .mp3 left out and counted; and a folder
// whose permission is refused, which keeps the index and says so once.
import { expect, type Page, test } from '@playwright/test';
import { audioState, dashboardShown, openDashboard, recordAudio } from './dashboard_helpers.ts';
import { lameMp3 } from './fixtures/lame_fixture.ts';
import { makeMp3 } from './fixtures/mp3_fixture.ts';

const shots = '.cache/screenshots/music_folder';
const libraryPage = '[data-route][data-leaving="false"] [data-testid="library-page"]';
const rows = `${libraryPage} .reorderable-row`;

/** The folder picker hands over the folder "Music" of the page's private files, which the test fills. */
async function pickerGivesPrivateFolder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', {
      configurable: true,
      value: async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('Music', { create: true }),
    });
  });
}

/** Writes files into the folder "Music": each one the given bytes, behind an ID3v2 title when it has one. */
async function writeFolder(
  page: Page,
  audioBase64: string,
  files: { name: string; title?: string; bytesBase64?: string }[],
): Promise<void> {
  await page.evaluate(
    async ({ audioBase64, files }) => {
      const decode = (text: string) => Uint8Array.from(atob(text), (letter) => letter.charCodeAt(0));
      const audio = decode(audioBase64);
      const titled = (title: string) => {
        const text = new TextEncoder().encode(title);
        const frameSize = 1 + text.length + 1;
        const size = 10 + frameSize;
        const tag = new Uint8Array(10 + size);
        tag.set([
          0x49,
          0x44,
          0x33,
          3,
          0,
          0,
          (size >>> 21) & 0x7f,
          (size >>> 14) & 0x7f,
          (size >>> 7) & 0x7f,
          size & 0x7f,
        ]);
        tag.set([0x54, 0x49, 0x54, 0x32, 0, 0, (frameSize >>> 8) & 0xff, frameSize & 0xff, 0, 0, 3], 10);
        tag.set(text, 21);
        const out = new Uint8Array(tag.length + audio.length);
        out.set(tag);
        out.set(audio, tag.length);
        return out;
      };
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Music', {
        create: true,
      });
      for (const file of files) {
        const bytes = file.bytesBase64 ? decode(file.bytesBase64) : file.title ? titled(file.title) : audio;
        const writable = await (await folder.getFileHandle(file.name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { audioBase64, files },
  );
}

async function removeFromFolder(page: Page, name: string): Promise<void> {
  await page.evaluate(async (fileName) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Music');
    await folder.removeEntry(fileName);
  }, name);
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="library"]').click();
  await expect(page.locator(libraryPage)).toBeVisible();
}

async function chooseFolder(page: Page): Promise<void> {
  await page.locator(`${libraryPage} .library-folder-button`).click();
}

/** Every row's title, in order, read by scrolling the library's list from top to bottom as a person would. */
async function allRowTitles(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector(`${selector.split(' .reorderable-row')[0]} .reorderable-list`)!;
    const titles = new Map<number, string>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    list.scrollTop = 0;
    for (;;) {
      await frame();
      for (const row of document.querySelectorAll(selector)) {
        const item = row.closest('[aria-posinset]');
        if (item) titles.set(Number(item.getAttribute('aria-posinset')), row.textContent ?? '');
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight;
    }
    return [...titles.entries()].sort((a, b) => a[0] - b[0]).map(([, title]) => title);
  }, rows);
}

const name = (i: number) => `song-${String(i).padStart(4, '0')}.mp3`;
const title = (i: number) => `Song ${String(i).padStart(4, '0')}`;

test('a folder of 1,000 songs, changed between two starts, shows exactly the new set after the scan', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await pickerGivesPrivateFolder(page);
  await openDashboard(page);
  const audio = base64(makeMp3({ seconds: 1 }));
  const files = Array.from({ length: 1000 }, (_, i) => ({ name: name(i), title: title(i) }));
  await writeFolder(page, audio, files);

  await openLibrary(page);
  await chooseFolder(page);
  await expect(page.locator(rows).first()).toHaveText(title(0));
  await expect(page.locator(`${libraryPage} [aria-posinset="1"]`)).toHaveAttribute('aria-setsize', '1000', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('library-progress')).toHaveCount(0);
  const first = await allRowTitles(page);
  expect(first).toEqual(files.map((file) => file.title));

  // Between two starts: one song added, one changed, one removed.
  await writeFolder(page, audio, [
    { name: 'song-0000a.mp3', title: 'Added between starts' },
    { name: name(2), title: 'Changed between starts' },
  ]);
  await removeFromFolder(page, name(1));
  await page.reload();
  await dashboardShown(page);
  const expected = [
    title(0),
    'Added between starts',
    'Changed between starts',
    ...files.slice(3).map((f) => f.title),
  ];
  // The scan runs after the dashboard shows; the page opened after it finished shows its findings.
  await expect
    .poll(
      async () => {
        await openLibrary(page);
        const shown = await allRowTitles(page);
        await page.getByRole('button', { name: 'Back' }).click();
        return `${shown.slice(0, 4).join('|')}|${shown.length}`;
      },
      { timeout: 30_000 },
    )
    .toBe(`${expected.slice(0, 4).join('|')}|1000`);
  await openLibrary(page);
  expect(await allRowTitles(page)).toEqual(expected);
});

test('a nine-minute song at 22.05 kHz and 32 kbps shows 09:00 and plays to its end; random bytes are left out and counted', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await pickerGivesPrivateFolder(page);
  await recordAudio(page);
  await openDashboard(page);
  const long = lameMp3({ seconds: 540, kbps: 32, title: 'Nine minutes' });
  const noise = new Uint8Array(200_000).map((_, i) => (i * 7919 + (i >> 3) * 104729) & 0xff);
  await writeFolder(page, base64(makeMp3({ seconds: 1 })), [
    { name: 'long.mp3', bytesBase64: base64(long) },
    { name: 'noise.mp3', bytesBase64: base64(noise) },
    { name: 'short.mp3', title: 'Short song' },
  ]);
  await openLibrary(page);
  await chooseFolder(page);
  await expect(page.locator(rows)).toHaveText(['Nine minutes', 'Short song']);
  await expect(page.getByTestId('library-unreadable')).toHaveText('1 file could not be read');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/counted.png` });

  await page.locator(rows, { hasText: 'Nine minutes' }).click();
  const player = page.locator('[data-route][data-leaving="false"] [data-testid="full-player"]');
  await expect(player.getByTestId('duration-label')).toHaveText('09:00');
  const seek = player.getByRole('slider', { name: 'Seek' });
  const box = (await seek.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.98, box.y + box.height / 2);
  // The seek lands near the end of the file, not where a length read from its head would end.
  await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(525);
  await expect(player.getByTestId('position-label')).toHaveText(/^08:[45]\d$/);
  // It plays to its end, and the next song follows.
  await expect(page.getByTestId('full-player-title')).toHaveText('Short song', { timeout: 20_000 });
});

test('a folder whose permission is refused keeps its index and says so once', async ({ page }) => {
  await pickerGivesPrivateFolder(page);
  await openDashboard(page);
  await writeFolder(page, base64(makeMp3({ seconds: 1 })), [
    { name: 'a.mp3', title: 'Kept song A' },
    { name: 'b.mp3', title: 'Kept song B' },
  ]);
  await openLibrary(page);
  await chooseFolder(page);
  await expect(page.locator(rows)).toHaveText(['Kept song A', 'Kept song B']);

  // The browser now refuses the kept folder, as after the user took the permission back.
  const refuse = () => {
    const proto = FileSystemHandle.prototype as unknown as Record<string, unknown>;
    proto.queryPermission = async () => 'prompt';
    proto.requestPermission = async () => 'denied';
  };
  await page.addInitScript(refuse);
  await page.reload();
  await dashboardShown(page);
  const banner = page.getByText(
    'The music folder may no longer be read. Choose it again on the Library page to play its songs.',
  );
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${shots}/refused.png` });
  await openLibrary(page);
  await expect(page.getByTestId('library-empty')).toBeVisible();

  // Said once: the next start with the permission still refused shows no banner.
  await page.reload();
  await dashboardShown(page);
  await page.waitForTimeout(1500);
  await expect(banner).toHaveCount(0);

  // The index was kept: with the permission back, the start lists the songs from it before the
  // dashboard shows (its debug line), without reading the folder first.
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  const lines: string[] = [];
  next.on('console', (message) => lines.push(message.text()));
  await next.goto('/');
  await dashboardShown(next);
  expect(lines).toContain('asd: 2');
  await openLibrary(next);
  await expect(next.locator(rows)).toHaveText(['Kept song A', 'Kept song B']);
});
