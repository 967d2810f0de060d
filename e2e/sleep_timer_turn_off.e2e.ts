// The sleep timer from the full-screen player, as a listener uses it: a 12-second timer, a short trip
// to the background, back in the app "Turn off": the music plays on past the old deadline, and the
// player's timer control shows all along whether a timer is armed. The sheet in landscape too.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolation } from './axe_check.ts';
import {
  atRest,
  audioState,
  catalogSongs,
  openDashboard,
  recordAudio,
  seedBeforeStart,
  storedLibrary,
  timeMoves,
} from './dashboard_helpers.ts';
import { setVisible } from './page_visibility.ts';

const alarmSheet = '[data-leaving="false"] [data-testid="alarm-timer-sheet"]';
const player = '[data-route][data-leaving="false"] [data-testid="full-player"]';

async function openPlayingSong(page: Page, request: Parameters<typeof catalogSongs>[0]): Promise<void> {
  await recordAudio(page);
  const [first] = await catalogSongs(request, 1);
  await seedBeforeStart(page, storedLibrary({ mySongs: [first!] }), [first!.id], { seconds: 60 });
  await openDashboard(page);
  await page.locator('[data-page="0"] .reorderable-row').first().locator('.song-row-title').click();
  await expect(page.locator(player)).toBeVisible();
  await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
}

const timerControl = (page: Page) => page.locator(player).getByRole('button', { name: 'Sleep Timer' });

test('"Turn off" after a trip to the background: the music plays on past the old deadline', async ({
  page,
  request,
}, info) => {
  test.setTimeout(60_000);
  await openPlayingSong(page, request);
  await expect(timerControl(page)).toHaveAttribute('aria-pressed', 'false');

  // 0:00:12 on the picker, then Start.
  await timerControl(page).click();
  const seconds = page.locator(alarmSheet).getByTestId('duration-picker-seconds');
  await seconds.focus();
  for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
  await expect(seconds).toHaveAttribute('aria-valuenow', '12');
  await page.locator(alarmSheet).getByRole('button', { name: 'Start' }).click();
  await expect(page.locator(alarmSheet)).toHaveCount(0);
  await expect(timerControl(page)).toHaveAttribute('aria-pressed', 'true');
  await atRest(page);
  await page.screenshot({ path: info.outputPath('player_armed.png') });

  // Away for a second and a half: the countdown starts. The time away is the trip being tested.
  await setVisible(page, false);
  const deadline = Date.now() + 12_000;
  await page.waitForTimeout(1500);
  await setVisible(page, true);

  await timerControl(page).click();
  const armed = page.locator(alarmSheet).getByTestId('alarm-sheet-armed');
  await expect(armed).toContainText('0:00:12');
  await page.screenshot({ path: info.outputPath('sheet_armed.png') });
  await expectNoSeriousAxeViolation(page);
  await page.locator(alarmSheet).getByRole('button', { name: 'Turn off' }).click();
  await expect(page.locator(alarmSheet)).toHaveCount(0);
  await expect(timerControl(page)).toHaveAttribute('aria-pressed', 'false');

  // Past the old deadline, and its fade, the song still plays at full volume. The wait is the time
  // that must pass with nothing happening: there is no state to wait for instead.
  await page.waitForTimeout(Math.max(0, deadline - Date.now()) + 1500);
  expect((await audioState(page)).playing).toBe(true);
  await timeMoves(page);
  expect(
    await page.evaluate(
      () => (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!.volume,
    ),
  ).toBe(1);

  // Nothing armed now: the sheet says nothing of a timer.
  await timerControl(page).click();
  await expect(page.locator(alarmSheet)).toBeVisible();
  await expect(page.locator(alarmSheet).getByTestId('alarm-sheet-armed')).toHaveCount(0);
});

/** The drawn boxes of the sheet's parts (the wheels themselves, not only their slot). */
async function sheetParts(page: Page) {
  return page.locator(alarmSheet).evaluate((root) =>
    ['.alarm-sheet-top', '.alarm-sheet-armed', '.duration-picker', '.alarm-sheet-chips', '.alarm-sheet-start']
      .map((selector) => ({ selector, element: root.querySelector(selector) }))
      .filter((part) => part.element !== null)
      .map(({ selector, element }) => {
        const r = element!.getBoundingClientRect();
        return { name: selector, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
  );
}

async function expectApart(page: Page, height: number, count: number): Promise<void> {
  const boxes = await sheetParts(page);
  expect(boxes).toHaveLength(count);
  for (const [i, a] of boxes.entries()) {
    expect(a.right - a.left, a.name).toBeGreaterThan(0);
    expect(a.bottom - a.top, a.name).toBeGreaterThan(0);
    // On screen whole: nothing to scroll for.
    expect(a.top, a.name).toBeGreaterThanOrEqual(0);
    expect(a.bottom, a.name).toBeLessThanOrEqual(height);
    for (const b of boxes.slice(i + 1)) {
      const overlap =
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      expect(overlap, `${a.name} over ${b.name}`).toBe(false);
    }
  }
}

for (const { name, viewport } of [
  { name: 'landscape 915x412', viewport: { width: 915, height: 412 } },
  { name: 'portrait 393x873', viewport: { width: 393, height: 873 } },
]) {
  test.describe(name, () => {
    test.use({ viewport });

    test('the sleep-timer sheet draws no part over another, armed or not', async ({
      page,
      request,
    }, info) => {
      await openPlayingSong(page, request);
      await timerControl(page).click();
      await expect(page.locator(alarmSheet)).toBeVisible();
      await atRest(page);
      await page.screenshot({ path: info.outputPath('sheet.png') });
      await expectApart(page, viewport.height, 4);

      await page.locator(alarmSheet).getByRole('button', { name: '30 mn.' }).click();
      await page.locator(alarmSheet).getByRole('button', { name: 'Start' }).click();
      await expect(page.locator(alarmSheet)).toHaveCount(0);
      await timerControl(page).click();
      await expect(page.locator(alarmSheet).getByTestId('alarm-sheet-armed')).toBeVisible();
      await atRest(page);
      await page.screenshot({ path: info.outputPath('sheet_armed.png') });
      await expectApart(page, viewport.height, 5);
    });
  });
}
