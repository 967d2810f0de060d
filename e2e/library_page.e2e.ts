// The library page as a person uses it: opened from the side menu, the music folder granted with a
// tap (with the file picker a phone offers, and with a kept folder handle that a restart finds
// again), a device song played from its own file, and the folder's order kept on a drag.
import { expect, type Page, test } from '@playwright/test';
import {
  atRest,
  audioState,
  dashboard,
  dashboardShown,
  longPressDragDown,
  openDashboard,
  recordAudio,
} from './dashboard_helpers.ts';
import { makeMp3 } from './fixtures/mp3_fixture.ts';
import {
  folderOnDisk,
  libraryPage,
  openLibrary as openLibraryPage,
  pickerGivesPageFolder,
  withoutFolderHandles,
  writePageFolder,
} from './music_folder_helpers.ts';

const shots = '.cache/screenshots/library';
const fullPlayer = '[data-route][data-leaving="false"] [data-testid="full-player"]';

/** The music folder: two MP3 songs (one in a sub-folder), and files that are no MP3 song. */
const folder: Record<string, Uint8Array> = {
  'a.mp3': makeMp3({ seconds: 4, frequency: 440, title: 'Alpha tune' }),
  'live/b.mp3': makeMp3({ seconds: 4, frequency: 550, title: 'Beta tune' }),
  'c.m4a': makeMp3({ seconds: 1, frequency: 660, title: 'Not an MP3 name' }),
  'cover.jpg': new Uint8Array([0xff, 0xd8, 0xff]),
};

async function openLibrary(page: Page): Promise<void> {
  await openLibraryPage(page);
  await expect(page.locator(`${libraryPage} .song-collection-title`)).toHaveText('Library');
}

async function playingSource(page: Page): Promise<string> {
  return page.evaluate(() => {
    const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    return played.at(-1)?.currentSrc ?? '';
  });
}

/** Plays the row's song: the full-screen player opens, the music moves, then back to the library. */
async function playRow(page: Page, title: string): Promise<void> {
  await page.locator(`${libraryPage} .reorderable-row`, { hasText: title }).click();
  await expect(page.locator(fullPlayer)).toBeVisible();
  await expect(page.getByTestId('full-player-title')).toHaveText(title);
  await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
  expect((await audioState(page)).playing).toBe(true);
  // Played from the device file itself, not from a copy in the app's own folder.
  expect(await playingSource(page)).toMatch(/^blob:/);
  await page.goBack();
  await expect(page.locator(libraryPage)).toBeVisible();
  await expect(page.locator(`${libraryPage} [data-testid="mini-player"]`)).toContainText(title);
}

test('with the file picker: an empty library offers the folder, its MP3 songs are listed, one plays, a drag changes nothing', async ({
  page,
}) => {
  const dir = folderOnDisk('library-', folder);
  await withoutFolderHandles(page);
  await recordAudio(page);
  await openDashboard(page);
  await openLibrary(page);
  await expect(page.getByTestId('library-empty')).toBeVisible();
  await expect(page.locator(`${libraryPage} [data-testid="mini-player"]`)).toHaveCount(0);
  await atRest(page);
  await page.screenshot({ path: `${shots}/empty.png` });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose music folder' }).first().click();
  await (await chooser).setFiles(dir);
  const rows = page.locator(`${libraryPage} .reorderable-row`);
  await expect(rows).toHaveCount(2);
  const shown = await rows.allTextContents();
  expect([...shown].sort()).toEqual(['Alpha tune', 'Beta tune']);
  await page.screenshot({ path: `${shots}/songs.png` });

  await playRow(page, 'Beta tune');
  await atRest(page);
  await page.screenshot({ path: `${shots}/playing.png` });

  // A long press and a drag: the row goes back, the folder's order stays.
  await longPressDragDown(page, rows.nth(0));
  await atRest(page);
  await expect(rows).toHaveText(shown);
  // The row's menu button does nothing here.
  await rows.nth(0).getByRole('button', { name: 'More', exact: true }).click();
  // A pause is what is tested here: no sheet opens a moment later.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-kind="sheet"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(dashboard)).toBeVisible();
});

test('with a kept folder handle: the granted folder is listed in its order and is there again after a restart', async ({
  page,
}) => {
  // The folder the picker hands over lives in the page's private files, so the test can fill it.
  await pickerGivesPageFolder(page);
  await recordAudio(page);
  await openDashboard(page);
  await writePageFolder(page, folder);

  await openLibrary(page);
  await page.getByTestId('library-empty').getByRole('button', { name: 'Choose music folder' }).click();
  const rows = page.locator(`${libraryPage} .reorderable-row`);
  await expect(rows).toHaveText(['Alpha tune', 'Beta tune']);
  // Choosing the folder again lists it again, never twice.
  await page.locator(`${libraryPage} .library-folder-button`).click();
  // A pause is what is tested here: no second listing arrives a moment later.
  await page.waitForTimeout(500);
  await expect(rows).toHaveText(['Alpha tune', 'Beta tune']);

  await page.reload();
  await dashboardShown(page);
  await openLibrary(page);
  await expect(rows).toHaveText(['Alpha tune', 'Beta tune']);
  await expect(page.getByTestId('library-empty')).toHaveCount(0);
  await playRow(page, 'Alpha tune');
  // The queue runs in the order shown: next plays the row below.
  const mini = page.locator(`${libraryPage} [data-testid="mini-player"]`);
  await mini.getByRole('button', { name: 'next' }).click();
  await expect(mini).toContainText('Beta tune');
});
