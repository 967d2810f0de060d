// The sleep-timer sheet in the real app, opened from a song's menu: the duration Start hands back
// is the one the settings arm when the app goes to the background (the app logs it then), and a
// short timer really stops the music a few seconds after the page is hidden.
import { expect, type Page, test } from '@playwright/test';
import {
  atRest,
  audioState,
  catalogSongs,
  detailSheet,
  openWithLibrary,
  recordAudio,
  storedLibrary,
} from './dashboard_helpers.ts';
import { setVisible } from './page_visibility.ts';

const shots = '.cache/screenshots/sheets';
const alarmSheet = '[data-leaving="false"] [data-testid="alarm-timer-sheet"]';

/** The duration the settings arm on the next trip to the background, as the app logs it. */
async function armedOnBackground(page: Page, lines: string[]): Promise<string | undefined> {
  const before = lines.length;
  await setVisible(page, false);
  await expect.poll(() => lines.slice(before).some((line) => line === 'lifecycle paused')).toBe(true);
  await setVisible(page, true);
  await expect.poll(() => lines.slice(before).some((line) => line === 'lifecycle resumed')).toBe(true);
  const armed = lines.slice(before).filter((line) => line.startsWith('backgroundAlarmDuration '));
  return armed.at(-1)?.slice('backgroundAlarmDuration '.length);
}

async function openLibrary(page: Page, request: Parameters<typeof catalogSongs>[0]) {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const songs = await catalogSongs(request, 2);
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: songs }),
    songs.map((entry) => entry.id),
  );
  return { lines, songs };
}

async function openAlarmSheet(page: Page): Promise<void> {
  if ((await page.locator(detailSheet).count()) === 0) {
    await page
      .locator('[data-page="0"] .reorderable-row')
      .first()
      .getByRole('button', { name: 'More', exact: true })
      .click();
  }
  await page.locator(detailSheet).getByRole('button', { name: 'Sleep Timer' }).click();
  await expect(page.locator(alarmSheet)).toBeVisible();
}

const chip = (page: Page, label: string) => page.locator(alarmSheet).getByRole('button', { name: label });
const start = (page: Page) => page.locator(alarmSheet).getByRole('button', { name: 'Start' });

test('Start hands back 15 minutes at once, a chip its own length, and the picker wins when used last', async ({
  page,
  request,
}) => {
  const { lines } = await openLibrary(page, request);
  // Nothing is armed before a choice.
  expect(await armedOnBackground(page, lines)).toBeUndefined();

  await openAlarmSheet(page);
  const sheet = page.locator(alarmSheet);
  await expect(sheet.getByRole('heading')).toHaveText('Time to stop the music');
  await expect(sheet.locator('.alarm-sheet-chip')).toHaveText(['15 mn.', '30 mn.', '45 mn.', '60 mn.']);
  await expect(chip(page, '15 mn.')).toHaveAttribute('aria-pressed', 'true');
  const spinners = sheet.getByRole('spinbutton');
  await expect(spinners).toHaveCount(3);
  for (const spinner of await spinners.all()) await expect(spinner).toHaveAttribute('aria-valuenow', '0');
  const box = (await sheet.boundingBox())!;
  expect(Math.round(box.height)).toBe(Math.round(873 * 0.6));
  await atRest(page);
  await page.screenshot({ path: `${shots}/alarm-timer.png` });

  await start(page).click();
  await expect(sheet).toHaveCount(0);
  // The song detail sheet it was opened from stays open.
  await expect(page.locator(detailSheet)).toBeVisible();
  expect(await armedOnBackground(page, lines)).toBe('0:15:00.000000');

  await openAlarmSheet(page);
  // A fresh sheet: 15 highlighted again, whatever is armed; the armed timer is stated above it.
  await expect(page.locator(alarmSheet).getByTestId('alarm-sheet-armed')).toHaveText(
    /Sleep timer on: the music stops 15 mn\. after the app goes to the background\.\s*Turn off/,
  );
  await atRest(page);
  await page.screenshot({ path: `${shots}/alarm-timer-armed.png` });
  await expect(chip(page, '15 mn.')).toHaveAttribute('aria-pressed', 'true');
  await chip(page, '45 mn.').click();
  await expect(chip(page, '45 mn.')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, '15 mn.')).toHaveAttribute('aria-pressed', 'false');
  await start(page).click();
  expect(await armedOnBackground(page, lines)).toBe('0:45:00.000000');

  // The 45 chip, then the picker to 1:20:00: the picker decides, the chip stays highlighted.
  await openAlarmSheet(page);
  await chip(page, '45 mn.').click();
  const hours = page.locator(alarmSheet).getByTestId('duration-picker-hours');
  const minutes = page.locator(alarmSheet).getByTestId('duration-picker-minutes');
  await hours.locator('.wheel-column-row', { hasText: /^1$/ }).click();
  await expect(hours).toHaveAttribute('aria-valuenow', '1');
  const wheel = (await minutes.boundingBox())!;
  await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
  for (let turn = 0; turn < 4; turn++) {
    await page.mouse.wheel(0, 36 * 5);
    // A person's wheel turns, apart in time: each is a gesture of its own.
    await page.waitForTimeout(150);
  }
  await expect(minutes).toHaveAttribute('aria-valuenow', '20');
  await expect(chip(page, '45 mn.')).toHaveAttribute('aria-pressed', 'true');
  await atRest(page);
  await page.screenshot({ path: `${shots}/alarm-timer-picked.png` });
  await start(page).click();
  expect(await armedOnBackground(page, lines)).toBe('1:20:00.000000');

  // The cross hands back nothing: the armed duration stays.
  await openAlarmSheet(page);
  await expect(page.locator(alarmSheet).getByTestId('alarm-sheet-armed')).toContainText('1:20:00');
  await chip(page, '30 mn.').click();
  await page.locator(alarmSheet).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator(alarmSheet)).toHaveCount(0);
  expect(await armedOnBackground(page, lines)).toBe('1:20:00.000000');

  // So does a tap outside it.
  await openAlarmSheet(page);
  await chip(page, '60 mn.').click();
  await page.mouse.click(200, 40);
  await expect(page.locator(alarmSheet)).toHaveCount(0);
  expect(await armedOnBackground(page, lines)).toBe('1:20:00.000000');

  // Turned back to 0:00:00 with the keyboard, Start hands back zero: nothing is armed any more.
  await openAlarmSheet(page);
  await page.locator(alarmSheet).getByTestId('duration-picker-seconds').focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator(alarmSheet).getByTestId('duration-picker-seconds')).toHaveAttribute(
    'aria-valuenow',
    '2',
  );
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator(alarmSheet).getByTestId('duration-picker-seconds')).toHaveAttribute(
    'aria-valuenow',
    '0',
  );
  await start(page).click();
  expect(await armedOnBackground(page, lines)).toBeUndefined();

  // Zero disarms later trips only: the countdowns the earlier trips started still run, and the
  // sheet says so; "Turn off" ends them. Then nothing is armed and the sheet states nothing; armed
  // again, "Turn off" disarms it and closes.
  await openAlarmSheet(page);
  await expect(page.locator(alarmSheet).getByTestId('alarm-sheet-armed')).toContainText(
    'countdown under way',
  );
  await page.locator(alarmSheet).getByRole('button', { name: 'Turn off' }).click();
  await expect(page.locator(alarmSheet)).toHaveCount(0);
  await openAlarmSheet(page);
  await expect(page.locator(alarmSheet).getByTestId('alarm-sheet-armed')).toHaveCount(0);
  await chip(page, '30 mn.').click();
  await start(page).click();
  expect(await armedOnBackground(page, lines)).toBe('0:30:00.000000');
  await openAlarmSheet(page);
  await page.locator(alarmSheet).getByRole('button', { name: 'Turn off' }).click();
  await expect(page.locator(alarmSheet)).toHaveCount(0);
  expect(await armedOnBackground(page, lines)).toBeUndefined();
});

test('a 3-second timer chosen on the sheet stops the playing song once the page is hidden', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  const { songs } = await openLibrary(page, request);
  await openAlarmSheet(page);
  const seconds = page.locator(alarmSheet).getByTestId('duration-picker-seconds');
  await seconds.locator('.wheel-column-row', { hasText: /^2$/ }).click();
  await expect(seconds).toHaveAttribute('aria-valuenow', '2');
  await seconds.focus();
  await page.keyboard.press('ArrowDown');
  await expect(seconds).toHaveAttribute('aria-valuenow', '3');
  await start(page).click();
  await page.goBack();
  await expect(page.locator(detailSheet)).toHaveCount(0);

  await page
    .locator('[data-page="0"] .reorderable-row', { hasText: songs.at(-1)!.title })
    .locator('.song-row-title')
    .click();
  await expect.poll(async () => (await audioState(page)).playing, { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.2);

  await setVisible(page, false);
  // Still playing a moment later, stopped once the three seconds are over.
  // A pause is what is tested here: one second into the three, the music still plays.
  await page.waitForTimeout(1000);
  expect((await audioState(page)).playing).toBe(true);
  await expect.poll(async () => (await audioState(page)).playing, { timeout: 8_000 }).toBe(false);
  await setVisible(page, true);
});

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' });

  test('the chips read dk.', async ({ page, request }) => {
    await openLibrary(page, request);
    await page
      .locator('[data-page="0"] .reorderable-row')
      .first()
      .getByRole('button', { name: 'Daha fazla' })
      .click();
    await page.locator(detailSheet).getByRole('button', { name: 'Uyku Zamanlayıcısı' }).click();
    await expect(page.locator(alarmSheet).locator('.alarm-sheet-chip')).toHaveText([
      '15 dk.',
      '30 dk.',
      '45 dk.',
      '60 dk.',
    ]);
    await expect(page.locator(alarmSheet).getByRole('heading')).toHaveText('Müziği durdurma zamanı');
  });
});
