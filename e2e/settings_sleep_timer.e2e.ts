// The sleep timer with the real audio player playing a real MP3: the page goes to the background
// with a 1-minute timer set, and a minute later (on Playwright's clock) the player is stopped.
import { expect, type Page, test } from '@playwright/test';
import { makeMp3 } from './fixtures/mp3_fixture.ts';
import { setVisible } from './page_visibility.ts';

const song = Array.from(makeMp3({ seconds: 20, frequency: 330, title: 'Sleep' }));

/** The output heard for five seconds from now, sampled every 400 ms: when, how loud, whether paused. */
async function heardForFiveSeconds(page: Page): Promise<{ at: number; level: number; paused: boolean }[]> {
  const heard: { at: number; level: number; paused: boolean }[] = [];
  const started = Date.now();
  while (Date.now() - started < 5_000) {
    // One sample of the fade every 400 ms: the pace of the measurement, not a wait for something.
    await page.waitForTimeout(400);
    const state = await page.evaluate(() => window.sleepHarness.playing());
    heard.push({ at: Date.now() - started, level: state.level, paused: state.elementPaused });
  }
  return heard;
}

test('a page sent to the background with a 1-minute sleep timer stops the player a minute later', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/harness/settings_sleep_timer.html');
  await page.waitForFunction(() => window.sleepHarness !== undefined);
  await page.evaluate((bytes) => window.sleepHarness.start(bytes, 1), song);
  await expect
    .poll(() => page.evaluate(() => window.sleepHarness.playing()), { timeout: 10_000 })
    .toMatchObject({ playing: true, elementPaused: false });
  await expect.poll(() => page.evaluate(() => window.sleepHarness.playing().time)).toBeGreaterThan(0.2);

  // In the foreground nothing is armed, however long it plays.
  await page.clock.runFor(2 * 60_000);
  expect(await page.evaluate(() => window.sleepHarness.playing())).toMatchObject({ playing: true });

  await setVisible(page, false);
  await expect
    .poll(() => page.evaluate(() => window.sleepHarness.lifecycle))
    .toEqual(['inactive', 'hidden', 'paused']);
  expect(await page.evaluate(() => window.sleepHarness.log)).toContain(
    'backgroundAlarmDuration 0:01:00.000000',
  );

  await page.clock.runFor(59_000);
  expect(await page.evaluate(() => window.sleepHarness.playing())).toMatchObject({
    playing: true,
    elementPaused: false,
  });
  await page.clock.runFor(1_000);
  await expect
    .poll(() => page.evaluate(() => window.sleepHarness.playing()))
    .toMatchObject({ playing: false, elementPaused: true });
  expect(await page.evaluate(() => window.sleepHarness.log)).toContain('denendi');
});

test('a short sleep timer fades the music out over its whole length, pauses at the deadline, and the next play is loud again', async ({
  page,
}) => {
  await page.goto('/harness/settings_sleep_timer.html');
  await page.waitForFunction(() => window.sleepHarness !== undefined);
  // Four seconds: shorter than the usual ten-second fade, so the fade takes all of it.
  await page.evaluate((bytes) => window.sleepHarness.start(bytes, 4 / 60, { tap: true }), song);
  await expect
    .poll(() => page.evaluate(() => window.sleepHarness.playing().level), { timeout: 10_000 })
    .toBeGreaterThan(0.15);
  const full = await page.evaluate(() => window.sleepHarness.playing().level);

  await setVisible(page, false);
  const heard = await heardForFiveSeconds(page);
  const before = (ms: number) => heard.filter((sample) => sample.at < ms && !sample.paused);
  // The output level falls: loud at first, much quieter in the last second, and still playing then.
  expect(before(1_200).at(0)!.level).toBeGreaterThan(full * 0.6);
  const late = before(3_700).at(-1)!;
  expect(late.at).toBeGreaterThan(2_900);
  expect(late.level).toBeLessThan(full * 0.25);
  expect(before(3_700).at(1)!.level).toBeGreaterThan(late.level);
  // Paused at the deadline, silent, and the user's volume is back for the next play.
  expect(heard.at(-1)).toMatchObject({ paused: true });
  expect(heard.at(-1)!.level).toBeLessThan(0.01);
  expect(await page.evaluate(() => window.sleepHarness.playing())).toMatchObject({
    playing: false,
    volume: 1,
  });
  await page.evaluate(() => window.sleepHarness.player!.play());
  await expect
    .poll(() => page.evaluate(() => window.sleepHarness.playing().level))
    .toBeGreaterThan(full * 0.8);
});

test("through the gain stage, the fade scales the song's gain and the next play is at that gain again", async ({
  page,
}) => {
  await page.goto('/harness/settings_sleep_timer.html');
  await page.waitForFunction(() => window.sleepHarness !== undefined);
  // The tone's samples reach 8000 of 32768; at -6 dB they reach half that.
  const made = 8000 / 32768;
  await page.evaluate((bytes) => window.sleepHarness.start(bytes, 4 / 60, { gainDb: -6 }), song);
  await expect
    .poll(() => page.evaluate(() => window.sleepHarness.playing().level), { timeout: 10_000 })
    .toBeGreaterThan(made * 0.4);
  const full = await page.evaluate(() => window.sleepHarness.playing().level);
  expect(full / made).toBeGreaterThan(0.45);
  expect(full / made).toBeLessThan(0.56);

  await setVisible(page, false);
  const heard = await heardForFiveSeconds(page);
  const playingAt = heard.filter((sample) => !sample.paused);
  // Never louder than the gain allows, falling to near silence, paused at the deadline.
  expect(Math.max(...playingAt.map((sample) => sample.level))).toBeLessThan(full * 1.05);
  expect(playingAt.at(-1)!.level).toBeLessThan(full * 0.25);
  expect(heard.at(-1)).toMatchObject({ paused: true });
  await page.evaluate(() => window.sleepHarness.player!.play());
  await expect
    .poll(() => page.evaluate(() => window.sleepHarness.playing().level))
    .toBeGreaterThan(full * 0.8);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.sleepHarness.playing().level)).toBeLessThan(full * 1.05);
});
