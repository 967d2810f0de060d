// Shared steps of the dashboard's journeys: the store seeded as the app keeps it, real MP3 files in
// the support directory, songs of the reference catalog (real thumbnails), and a record of the
// audio elements the page plays so a journey can hear that time moves.
import { type APIRequestContext, type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { makeMp3 } from './fixtures/mp3_fixture.ts';

export const dashboard = '[data-route="/dashboard"][data-leaving="false"] [data-testid="dashboard"]';
/** The page or sheet on top, the one a person can reach: not sliding away, not made inert below another. */
export const topLayer = '[data-route][data-leaving="false"]:not([inert])';
export const searchPage = '[data-route][data-leaving="false"] [data-testid="search-sheet"]';
export const downloadSheet = '[data-kind="sheet"][data-leaving="false"] [data-testid="download-sheet"]';
/** A song's menu (the song detail sheet), open and not sliding away. */
export const detailSheet = '[data-leaving="false"] [data-testid="song-detail-sheet"]';
/** The rows of "My Songs", the dashboard's first page. */
export const myRows = `${dashboard} [data-page="0"] .reorderable-row`;

export interface StoredSong {
  thumbnail: string;
  title: string;
  id: string;
  duration: string;
  isCamingFromLocal: boolean;
}

export function song(id: string, title = `Song ${id}`, thumbnail = ''): StoredSong {
  return { thumbnail, title, id, duration: '0:00:04.000000', isCamingFromLocal: false };
}

/** count songs "Song number i" with ids s0, s1, ...: the last one is the newest, first on screen. */
export function numberedSongs(count: number): StoredSong[] {
  return Array.from({ length: count }, (_, i) => song(`s${i}`, `Song number ${i}`));
}

/**
 * Songs of the reference catalog, found by a few searches, with their real thumbnail addresses; of
 * the run's shared service, or of the one at origin.
 */
export async function catalogSongs(
  request: APIRequestContext,
  count: number,
  origin = '',
): Promise<StoredSong[]> {
  const found = new Map<string, StoredSong>();
  for (const query of ['rain', 'morning', 'road', 'dance', 'river', 'waltz', 'one', 'light']) {
    const { token } = (await (await request.post(`${origin}/token`)).json()) as { token: string };
    const reply = await request.get(`${origin}/search?token=${encodeURIComponent(token)}&query=${query}`);
    for (const hit of (await reply.json()) as { id: string; title: string; thumbnail: string }[]) {
      if (!found.has(hit.id)) found.set(hit.id, song(hit.id, hit.title, hit.thumbnail));
    }
    if (found.size >= count) break;
  }
  return [...found.values()].slice(0, count);
}

export function storedLibrary(library: {
  mySongs?: StoredSong[];
  likedSongs?: StoredSong[];
  playlists?: Record<string, StoredSong[]>;
}): Record<string, string> {
  const values: Record<string, string> = {};
  if (library.mySongs) values.downloadedSongs = JSON.stringify({ songList: library.mySongs });
  if (library.likedSongs) values.likedSongs = JSON.stringify(JSON.stringify(library.likedSongs));
  if (library.playlists) values.playlistsMap = JSON.stringify(JSON.stringify(library.playlists));
  return values;
}

export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('preferences', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('values');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('values').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** The stored library read back in the forms storedLibrary writes; a list not stored is empty. */
export async function readStoredLibrary(page: Page): Promise<{
  mySongs: StoredSong[];
  likedSongs: StoredSong[];
  playlists: Record<string, StoredSong[]>;
}> {
  const mySongs = JSON.parse((await readStoreValue(page, 'downloadedSongs')) ?? '{"songList":[]}') as {
    songList: StoredSong[];
  };
  const likedSongs = JSON.parse(
    JSON.parse((await readStoreValue(page, 'likedSongs')) ?? '""') || '[]',
  ) as StoredSong[];
  const playlists = JSON.parse(
    JSON.parse((await readStoreValue(page, 'playlistsMap')) ?? '""') || '{}',
  ) as Record<string, StoredSong[]>;
  return { mySongs: mySongs.songList, likedSongs, playlists };
}

export async function readStoreValue(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('preferences', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<unknown>((resolve) => {
      const request = db.transaction('values', 'readonly').objectStore('values').get(wanted);
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return typeof value === 'string' ? value : undefined;
  }, key);
}

/** Real MP3 files named after the songs' ids in the support directory (OPFS "app-support"). */
export async function writeSongFiles(page: Page, ids: string[], seconds = 4): Promise<void> {
  const files = ids.map((id, i) => ({
    name: `${id}.mp3`,
    bytes: Array.from(makeMp3({ seconds, frequency: 330 + i * 110, title: id })),
  }));
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('app-support', { create: true });
    for (const { name, bytes } of list) {
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}

/** Records every media element the page plays, so the journey can read its time and file. */
export async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    Object.defineProperty(window, '__played', { value: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

export interface AudioState {
  playing: boolean;
  time: number;
}

export async function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    const element = played.at(-1);
    return { playing: element ? !element.paused : false, time: element?.currentTime ?? 0 };
  });
}

/** The dashboard is on screen, past the start screen's two seconds. */
export async function dashboardShown(page: Page): Promise<void> {
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
}

/**
 * The screen is at rest: no page fade, sheet slide, row slide or banner transition is under way (every
 * finite animation and transition of the document has finished), checked on two frames in a row so a
 * transition that starts on the next frame is not missed. Infinite ones (a loading spinner) never end
 * and do not count. What a screenshot, or a look at where something settled, waits for.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = () =>
        document
          .getAnimations()
          .some(
            (animation) =>
              (animation.playState === 'running' || animation.pending) &&
              animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
          );
      if (moving()) return false;
      return new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(!moving()))),
      );
    },
    undefined,
    { polling: 'raf' },
  );
}

/** The dashboard's pages rest on page index: a tab's smooth scroll to it is over (no animation to wait for). */
export async function pagesInPlace(page: Page, index: number): Promise<void> {
  await expect
    .poll(() => page.locator(`${dashboard} .swipe-pages`).evaluate((el) => el.scrollLeft / el.clientWidth))
    .toBe(index);
}

/** Opens the app at path and waits for its dashboard. */
export async function openDashboard(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await dashboardShown(page);
}

const networkSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Slows the page's downloads to bytesPerSecond (with 20 ms of latency); -1 lifts the limit. */
export async function throttleDownloads(page: Page, bytesPerSecond: number): Promise<void> {
  let session = networkSessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('Network.enable');
        return cdp;
      });
    networkSessions.set(page, session);
  }
  await (await session).send('Network.emulateNetworkConditions', {
    offline: false,
    latency: bytesPerSecond === -1 ? 0 : 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/**
 * Writes the stored library (and the song files, of seconds each) on a page of the app's origin that
 * runs nothing, so the app's first start reads them: one start screen per journey, not two. The
 * origin is the run's shared service's unless another is given.
 */
export async function seedBeforeStart(
  page: Page,
  values: Record<string, string>,
  files: string[] = [],
  options: { origin?: string; seconds?: number } = {},
): Promise<void> {
  await page.goto(`${options.origin ?? ''}/harness/seed.html`);
  await seedStore(page, values);
  if (files.length > 0) await writeSongFiles(page, files, options.seconds);
}

/** Seeds the store and the files, then opens the app, whose start sequence reads them. */
export async function openWithLibrary(
  page: Page,
  values: Record<string, string>,
  files: string[] = [],
  path = '/',
): Promise<void> {
  await seedBeforeStart(page, values, files);
  await openDashboard(page, path);
}

/** Holds the mouse on a row past the long press, then slides it down by 1.3 rows and lets go. */
export async function longPressDragDown(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const x = box.x + box.width / 3;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // The hold is the gesture: still for longer than the long press.
  await page.waitForTimeout(600);
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, box.y + box.height / 2 + (box.height * 1.3 * step) / 10);
    // One move a frame: the finger's pace.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The names of the files in the support directory (OPFS "app-support"), sorted. */
export async function supportFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle('app-support');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No support directory yet: no files.
    }
    return names.sort();
  });
}

/** Opens the search page from the dashboard and types the text; resolves with the page. */
export async function searchFor(page: Page, text: string): Promise<Locator> {
  await page.getByTestId('search-bar').click();
  const view = page.locator(searchPage);
  await view.getByRole('searchbox').fill(text);
  return view;
}

export interface SearchDownload {
  /** The search page. */
  view: Locator;
  /** The result row whose Download button was tapped. */
  row: Locator;
}

/**
 * Search, tap Download: types the query into the search page (opening it from the dashboard when it is
 * not open), waits for the result row showing title and taps its Download button. With bytesPerSecond,
 * the download is slowed to that rate once the row is there (the search itself at full speed).
 */
export async function downloadFromSearch(
  page: Page,
  query: string,
  title: string,
  options: { bytesPerSecond?: number } = {},
): Promise<SearchDownload> {
  const open = page.locator(searchPage);
  const view = (await open.isVisible()) ? open : await searchFor(page, query);
  await view.getByRole('searchbox').fill(query);
  const row = view.locator('.song-row', { hasText: title });
  await expect(row).toBeVisible();
  if (options.bytesPerSecond !== undefined) await throttleDownloads(page, options.bytesPerSecond);
  await row.getByRole('button', { name: 'Download' }).click();
  return { view, row };
}

/** Waits for the download sheet's full ring, then closes the sheet and the search page. */
export async function downloadDone(page: Page): Promise<void> {
  const sheet = page.locator(downloadSheet);
  await expect(sheet.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100', { timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
}

/**
 * Watches the media element the page plays last: every time update with its address, so a journey
 * can tell that one song went on (same file, time never going back) through other work.
 */
export async function watchPlayback(page: Page): Promise<void> {
  await page.evaluate(() => {
    const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    const element = played.at(-1);
    if (!element) throw new Error('nothing plays yet');
    const samples: [string, number][] = [];
    Object.defineProperty(window, '__samples', { value: samples, configurable: true });
    element.addEventListener('timeupdate', () => samples.push([element.currentSrc, element.currentTime]));
  });
}

/** What watchPlayback saw: the addresses played and whether the time ever went back. */
export async function playbackWatched(
  page: Page,
): Promise<{ sources: string[]; wentBack: boolean; last: number }> {
  return page.evaluate(() => {
    const samples = (window as unknown as { __samples: [string, number][] }).__samples;
    const sources = [...new Set(samples.map(([source]) => source))];
    const wentBack = samples.some(([, time], i) => i > 0 && time < samples[i - 1]![1] - 0.05);
    return { sources, wentBack, last: samples.at(-1)?.[1] ?? 0 };
  });
}

/** The music plays and its time moves on by a few tenths of a second. */
export async function timeMoves(page: Page): Promise<void> {
  const start = (await audioState(page)).time;
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 8_000 })
    .toBeGreaterThan(start + 0.3);
  expect((await audioState(page)).playing).toBe(true);
}

/** One finger (real touch events) from one point to another in ten steps, after holding still for holdMs. */
export async function touchSlide(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  holdMs = 0,
): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (share: number) => [
    { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share, id: 1 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
    // One move a frame: the finger's pace.
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
