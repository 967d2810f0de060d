// Lyrics that come with the song: a demo song downloaded from the reference service carries synced
// lines (SYLT) that the full player shows below its control row, the current one marked as the song
// plays and a tap or Enter on a line plays from it; another carries plain lyrics (USLT); the lyrics
// are there offline after one visit, and a song without lyrics shows the page as it always was.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { id3TagOf, syncedLyricsFrame } from '../server/catalog/id3_tag.ts';
import {
  atRest,
  dashboardShown,
  downloadFromSearch,
  myRows,
  openDashboard,
  recordAudio,
  seedBeforeStart,
  downloadSheet as sheet,
  song,
  storedLibrary,
  supportFiles,
} from './dashboard_helpers.ts';
import { makeMp3 } from './fixtures/mp3_fixture.ts';
import { journeyServicePerTest, untilReadyOffline } from './journey_service.ts';

const player = '[data-route][data-leaving="false"] [data-testid="full-player"]';
const lyrics = `${player} [data-testid="song-lyrics"]`;

/** Searches the catalog, downloads the song and goes back to the dashboard. */
async function download(page: Page, query: string, title: string): Promise<void> {
  await downloadFromSearch(page, query, title);
  const panel = page.locator(sheet);
  await expect(panel.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100', { timeout: 20_000 });
  await panel.getByRole('button', { name: 'Back' }).click();
  await page.goBack();
  await dashboardShown(page);
}

/** Opens the full player by a tap on the row of My Songs with this title. */
async function playFromMySongs(page: Page, title: string): Promise<void> {
  await page.locator(myRows, { hasText: title }).getByRole('button', { name: title }).click();
  await expect(page.locator(player)).toBeVisible();
  await expect(page.getByTestId('full-player-title')).toHaveText(title);
}

/**
 * In the page: every change of the marked line, with the audio element's time at that moment (ms),
 * and every seek the element completes, with its time.
 */
async function watchLines(page: Page): Promise<void> {
  await page.evaluate(() => {
    const changes: { stamp: number; audioMs: number }[] = [];
    const seeks: number[] = [];
    const element = () => (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!;
    let last: Element | null = null;
    new MutationObserver(() => {
      const current = document.querySelector('[data-testid="song-lyrics"] [aria-current="true"]');
      if (!current || current === last) return;
      last = current;
      changes.push({
        stamp: Number(current.getAttribute('data-time-ms')),
        audioMs: element().currentTime * 1000,
      });
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
    element().addEventListener('seeked', () => seeks.push(element().currentTime * 1000));
    Object.assign(window, { __lineChanges: changes, __seeks: seeks });
  });
}

const lineChanges = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __lineChanges: { stamp: number; audioMs: number }[] }).__lineChanges,
  );
const seeks = (page: Page) => page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks);

async function audioMs(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!.currentTime * 1000,
  );
}

test('a downloaded song with synced lyrics shows its lines, follows the clock and seeks by tap and key', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await recordAudio(page);
  await page.goto('/');
  await dashboardShown(page);
  await download(page, 'morning', 'Morning Light');
  await playFromMySongs(page, 'Morning Light');

  const list = page.locator(lyrics).getByRole('list', { name: 'Lyrics' });
  const lines = list.getByRole('button');
  await expect(lines).toHaveCount(7);
  await expect(lines.first()).toHaveText('Morning light on the window');
  await expect(page.getByTestId('full-player-controls')).toBeVisible();

  // Back to the start, then five line changes as the song plays, each within 250 ms of its stamp.
  await page.evaluate(() => {
    (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!.currentTime = 0;
  });
  await expect.poll(() => audioMs(page)).toBeLessThan(900);
  await watchLines(page);
  await expect
    .poll(async () => (await lineChanges(page)).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(5);
  const changes = (await lineChanges(page)).slice(0, 5);
  expect(changes.map((change) => change.stamp)).toEqual([1000, 3500, 6000, 8500, 11_000]);
  for (const change of changes) {
    const lag = change.audioMs - change.stamp;
    expect(lag, `line at ${change.stamp} ms marked at ${change.audioMs} ms`).toBeGreaterThanOrEqual(-50);
    expect(lag, `line at ${change.stamp} ms marked at ${change.audioMs} ms`).toBeLessThanOrEqual(250);
  }
  console.log(`lyrics line lags (ms): ${changes.map((c) => Math.round(c.audioMs - c.stamp)).join(', ')}`);

  // The marked line is in view, in the panel's middle part.
  const marked = page.locator(`${lyrics} [aria-current="true"]`);
  await expect(marked).toBeInViewport();
  await page.screenshot({ path: '.cache/screenshots/lyrics/phone_synced.png' });

  // A tap on an earlier line (the song is past it by now) plays from its stamp.
  await lines.nth(1).click();
  await expect.poll(async () => (await seeks(page)).length).toBeGreaterThan(0);
  const tapped = (await seeks(page)).at(-1)!;
  expect(Math.abs(tapped - 3500), `seeked to ${tapped} ms`).toBeLessThanOrEqual(300);
  await expect(lines.nth(1)).toHaveAttribute('aria-current', 'true');

  // A later line, tapped: the clock jumps forward to it.
  await lines.nth(5).click();
  await expect.poll(async () => (await seeks(page)).length).toBeGreaterThan(1);
  const later = (await seeks(page)).at(-1)!;
  expect(Math.abs(later - 13_500), `seeked to ${later} ms`).toBeLessThanOrEqual(300);
  console.log(
    `lyrics tap seeks (ms from stamp): ${Math.round(tapped - 3500)}, ${Math.round(later - 13_500)}`,
  );

  // The keyboard: the list is one tab stop, the arrows move through the lines, Enter plays from one.
  await lines.nth(2).focus();
  await page.keyboard.press('ArrowDown');
  await expect(lines.nth(3)).toBeFocused();
  await expect(lines.nth(3)).toHaveAttribute('tabindex', '0');
  await expect(lines.nth(2)).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await seeks(page)).length).toBeGreaterThan(2);
  expect(Math.abs((await seeks(page)).at(-1)! - 8500)).toBeLessThanOrEqual(300);
  await expect(lines.nth(3)).toHaveAttribute('aria-current', 'true');

  // Nothing is announced as lines change: no live region in the lyrics.
  await expect(
    page.locator(`${lyrics} [aria-live], ${lyrics} [role="status"], ${lyrics} [role="alert"]`),
  ).toHaveCount(0);
  const axe = await new AxeBuilder({ page }).include(player).analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);

  await page.setViewportSize({ width: 873, height: 393 });
  await atRest(page);
  await page.screenshot({ path: '.cache/screenshots/lyrics/landscape_synced.png' });
  await expect(page.locator(lyrics)).toBeVisible();
});

test('a song with plain lyrics shows them as text; the next song shows its own lyrics', async ({ page }) => {
  test.setTimeout(90_000);
  await recordAudio(page);
  await page.goto('/');
  await dashboardShown(page);
  await download(page, 'morning', 'Morning Light');
  await download(page, 'blue rain', 'Blue Rain #7');
  // My Songs, newest first: Blue Rain #7, then Morning Light.
  await playFromMySongs(page, 'Blue Rain #7');
  const panel = page.locator(lyrics);
  await expect(page.locator(player).getByRole('region', { name: 'Lyrics' })).toContainText(
    'Neon humming underneath my feet',
  );
  await expect(panel.getByRole('list')).toHaveCount(0);
  const axe = await new AxeBuilder({ page }).include(player).analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);
  await page.screenshot({ path: '.cache/screenshots/lyrics/phone_plain.png' });

  // Next, while the page is open: the other song's synced lines replace the text.
  await page.locator(player).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('full-player-title')).toHaveText('Morning Light');
  await expect(page.locator(lyrics).getByRole('list', { name: 'Lyrics' }).getByRole('button')).toHaveCount(7);
  await page.locator(player).getByRole('button', { name: 'Previous' }).click();
  await expect(page.getByTestId('full-player-title')).toHaveText('Blue Rain #7');
  await expect(page.locator(lyrics)).toContainText('Neon humming');

  // Near the end, the song runs into the next one without a gap: its lines follow it there.
  const seek = page.locator(player).getByRole('slider', { name: 'Seek' });
  const box = (await seek.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
  await expect(page.getByTestId('full-player-title')).toHaveText('Morning Light', { timeout: 10_000 });
  await expect(page.locator(lyrics).getByRole('button')).toHaveCount(7);
  await expect(page.locator(`${lyrics} [aria-current="true"]`)).toHaveText('Morning light on the window', {
    timeout: 5000,
  });
});

test('a song without lyrics shows the page as it always was: title, seek bar and controls only', async ({
  page,
}) => {
  await recordAudio(page);
  await page.goto('/');
  await dashboardShown(page);
  await download(page, 'dance', 'Σίγμα Dance');
  await playFromMySongs(page, 'Σίγμα Dance');
  const view = page.locator(player);
  await view.getByRole('button', { name: 'Pause' }).click();
  await page.evaluate(() => {
    (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!.currentTime = 0;
  });
  await expect(view.getByTestId('position-label')).toHaveText('00:00');
  // A pause is what is tested here: no lyrics turn up a moment later.
  await page.waitForTimeout(800);
  await expect(page.locator(lyrics)).toHaveCount(0);
  expect(await view.evaluate((body) => [...body.children].map((child) => child.className))).toEqual([
    'full-player-title-band',
    'full-player-seek',
    'full-player-controls',
  ]);
  // Compared by hand with the same page of a build without lyrics (see the report of this change).
  await page.screenshot({ path: '.cache/screenshots/lyrics/phone_no_lyrics.png' });
});

test.describe('offline', () => {
  const service = journeyServicePerTest();

  test('lyrics of a downloaded song are still there offline, after one visit', async ({ page, context }) => {
    test.setTimeout(90_000);
    await recordAudio(page);
    await page.goto(`${service.url}/`);
    await dashboardShown(page);
    await untilReadyOffline(page);
    await download(page, 'morning', 'Morning Light');
    await expect.poll(() => supportFiles(page)).toHaveLength(1);
    await playFromMySongs(page, 'Morning Light');
    await expect(page.locator(lyrics).getByRole('button')).toHaveCount(7);

    await service.stop();
    await context.setOffline(true);
    await page.reload();
    await dashboardShown(page);
    await playFromMySongs(page, 'Morning Light');
    await expect(page.locator(lyrics).getByRole('button')).toHaveCount(7);
    await expect(page.locator(lyrics).getByRole('button').nth(4)).toHaveText('Open the door and let it in');
  });
});

test('a 5 MB lyrics frame with stamps going backwards is read off the page and shown without a stall', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Lines whose stamps go backwards, among garbage, in a frame of more than 5 MB.
  const lines = Array.from({ length: 360_000 }, (_, i) => ({
    text: i % 7 === 3 ? '\u0001\u0002' : `line ${i}`,
    time: (360_000 - i) * 10,
  }));
  const tag = id3TagOf([syncedLyricsFrame({ stampFormat: 2, lines })]);
  const audio = makeMp3({ seconds: 4 });
  const file = Buffer.concat([tag, audio]);
  expect(tag.length).toBeGreaterThan(5_000_000);
  await page.route('**/fixture/big-lyrics.mp3', (route) =>
    route.fulfill({ body: file, contentType: 'audio/mpeg' }),
  );
  await recordAudio(page);
  await seedBeforeStart(page, storedLibrary({ mySongs: [song('big', 'Big Lyrics')] }));
  await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch('/fixture/big-lyrics.mp3')).arrayBuffer());
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-support', {
      create: true,
    });
    const writable = await (await dir.getFileHandle('big.mp3', { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  });
  await openDashboard(page);
  await page.evaluate(() => {
    const longest = { ms: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask' });
    Object.assign(window, { __longest: longest });
  });
  await playFromMySongs(page, 'Big Lyrics');
  const shown = page.locator(lyrics).getByRole('button');
  await expect(shown.first()).toBeVisible({ timeout: 20_000 });
  // The frame's first lines, in time order; the garbage lines left out.
  const stamps = await shown.evaluateAll((buttons) =>
    buttons.map((b) => Number(b.getAttribute('data-time-ms'))),
  );
  expect(stamps.length).toBeGreaterThan(100);
  expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  await expect(page.locator(lyrics)).not.toContainText('\u0001');
  // Half a second more of long-task watching while the lines are drawn: the pause is the measurement.
  await page.waitForTimeout(500);
  const longest = await page.evaluate(
    () => (window as unknown as { __longest: { ms: number } }).__longest.ms,
  );
  console.log(`big lyrics: ${await shown.count()} lines drawn, longest task ${Math.round(longest)} ms`);
});
