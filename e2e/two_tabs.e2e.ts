// Two tabs of the app in one browser profile: one tab is the app, the other shows a notice with
// "Use here". Moving the app stops the first tab's playback and keeps every change it accepted; the
// changes made in the second tab are there when the first takes the app back, and after a reload.
import { expect, type Page, test } from '@playwright/test';
import {
  audioState,
  catalogSongs,
  dashboard,
  dashboardShown,
  openWithLibrary,
  readStoreValue,
  recordAudio,
  type StoredSong,
  seedBeforeStart,
  storedLibrary,
  writeSongFiles,
} from './dashboard_helpers.ts';

const notice = '[data-testid="other-tab-notice"]';
const songRow = (page: Page, title: string) =>
  page.locator(`${dashboard} [data-page="0"] .reorderable-row`, { hasText: title });

async function likedTitles(page: Page): Promise<string[]> {
  const text = (await readStoreValue(page, 'likedSongs')) ?? '""';
  const inner = JSON.parse(text) as string;
  return inner === '' ? [] : (JSON.parse(inner) as StoredSong[]).map((entry) => entry.title);
}

async function useHere(page: Page): Promise<void> {
  await page.locator(notice).getByRole('button', { name: 'Use here' }).click();
  await dashboardShown(page);
}

test('a second tab offers "Use here"; moving the app back and forth keeps every change of both tabs', async ({
  context,
  page: first,
  request,
}) => {
  const [a, b, c] = (await catalogSongs(request, 3)) as [StoredSong, StoredSong, StoredSong];
  await recordAudio(first);
  await openWithLibrary(first, storedLibrary({ mySongs: [a, b, c] }), [a.id, b.id, c.id]);
  await songRow(first, a.title).getByRole('button', { name: 'Like' }).click();
  await songRow(first, c.title).click();
  await expect.poll(async () => (await audioState(first)).playing).toBe(true);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator(notice)).toContainText('The player is open in another tab.');
  await expect(second.locator(dashboard)).toHaveCount(0);
  await second.screenshot({ path: test.info().outputPath('other-tab-notice.png') });

  // The first tab lets go: its music stops, it shows the notice, and the second tab reads its like.
  await useHere(second);
  await expect(first.locator(notice)).toBeVisible();
  expect((await audioState(first)).playing).toBe(false);
  await expect(songRow(second, a.title).getByRole('button', { name: 'Like' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await songRow(second, b.title).getByRole('button', { name: 'Like' }).click();
  await expect.poll(() => likedTitles(second)).toEqual([a.title, b.title]);

  // And back: the first tab starts afresh with the second tab's change.
  await useHere(first);
  await expect(second.locator(notice)).toBeVisible();
  await expect(songRow(first, b.title).getByRole('button', { name: 'Like' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await songRow(first, a.title).getByRole('button', { name: 'Like' }).click();
  await expect.poll(() => likedTitles(first)).toEqual([b.title]);

  await first.reload();
  await dashboardShown(first);
  expect(await likedTitles(first)).toEqual([b.title]);
  await expect(songRow(first, a.title).getByRole('button', { name: 'Like' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(songRow(first, b.title).getByRole('button', { name: 'Like' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(second.locator(notice)).toBeVisible();
});

test('a release message posted by another page of the origin leaves the music playing', async ({
  context,
  page,
  request,
}) => {
  const [a] = (await catalogSongs(request, 1)) as [StoredSong];
  await recordAudio(page);
  await seedBeforeStart(page, storedLibrary({ mySongs: [a] }));
  await writeSongFiles(page, [a.id], 30);
  await page.goto('/');
  await songRow(page, a.title).click();
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);

  const other = await context.newPage();
  await other.goto('/privacy-policy');
  await other.evaluate(() => {
    const channel = new BroadcastChannel('app-tab');
    channel.postMessage('release');
    channel.close();
  });
  const before = (await audioState(page)).time;
  // A second and a half of music heard on (no other tab took it) is the time the notice had to show.
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(before + 1.5);
  await expect(page.locator(notice)).toHaveCount(0);
  const after = await audioState(page);
  expect(after.playing).toBe(true);
  expect(after.time).toBeGreaterThan(before + 0.5);
});
