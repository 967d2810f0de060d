// Shared steps of the music-folder journeys: the folder written where each way of granting it finds
// it (on disk for a phone's file picker, or in the page's private files for a stand-in folder
// picker whose handle the app keeps), and the Library page opened from the side menu.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

export const libraryPage = '[data-route][data-leaving="false"] [data-testid="library-page"]';

/** The files of folder (path inside it: bytes), written to a new folder "Music" on disk; its path. */
export function folderOnDisk(prefix: string, folder: Record<string, Uint8Array>): string {
  const dir = join(mkdtempSync(join(tmpdir(), prefix)), 'Music');
  for (const [name, bytes] of Object.entries(folder)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  return dir;
}

/** A phone's browser has no folder handles: the app falls back to picking the folder's files. */
export async function withoutFolderHandles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', { value: undefined, configurable: true });
  });
}

/** The folder picker hands over the folder "Music" of the page's private files, which the test fills. */
export async function pickerGivesPageFolder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', {
      configurable: true,
      value: async () => (await navigator.storage.getDirectory()).getDirectoryHandle('Music'),
    });
  });
}

/** Writes the files (path inside the folder: bytes) into the page's private folder "Music". */
export async function writePageFolder(page: Page, folder: Record<string, Uint8Array>): Promise<void> {
  const files = Object.entries(folder).map(([name, bytes]) => ({ name, bytes: Array.from(bytes) }));
  await page.evaluate(async (list) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('Music', { create: true });
    for (const { name, bytes } of list) {
      const parts = name.split('/');
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}

/** Opens the Library page from the side menu. */
export async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="library"]').click();
  await expect(page.locator(libraryPage)).toBeVisible();
}
