// The background service runs in a Web Worker of its own and talks only by messages: once started
// it sends "update" every second with the local date and time and the device, until told to stop.
import { expect, test } from '@playwright/test';

test('"update" arrives once a second with the right fields, and "stopService" ends the service', async ({
  page,
}) => {
  await page.goto('/harness/lifecycle_background_service.html');
  await page.waitForFunction(() => window.backgroundHarness !== undefined);
  await page.evaluate(() => window.backgroundHarness.started);
  expect(await page.evaluate(() => window.backgroundHarness.status())).toEqual({
    running: true,
    foreground: true,
    notificationTitle: 'Background Service',
    notificationContent: 'Preparing',
  });

  await page.waitForFunction(() => window.backgroundHarness.updates.length >= 5, undefined, {
    timeout: 10_000,
  });
  const updates = await page.evaluate(() => window.backgroundHarness.updates.slice(0, 5));
  for (const { data } of updates) {
    expect(Object.keys(data ?? {}).sort()).toEqual(['current_date', 'device']);
    expect(data?.device).toBe('Android');
    // Local date-time in ISO-8601, without a zone.
    expect(data?.current_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  }
  // The stamps the worker wrote are a second apart; so are the arrivals, within a scheduler's slack.
  const stamps = updates.map(({ data }) => Date.parse(String(data?.current_date)));
  const arrivals = updates.map(({ at }) => at);
  for (let i = 1; i < updates.length; i++) {
    expect(Math.abs(stamps[i]! - stamps[i - 1]! - 1000)).toBeLessThan(250);
    expect(Math.abs(arrivals[i]! - arrivals[i - 1]! - 1000)).toBeLessThan(400);
  }

  // Messages only: the worker answers a mode switch, and stops when told to.
  await page.evaluate(() => window.backgroundHarness.send('setAsBackground'));
  await expect.poll(() => page.evaluate(() => window.backgroundHarness.status().foreground)).toBe(false);
  await page.evaluate(() => window.backgroundHarness.send('stopService'));
  await expect.poll(() => page.evaluate(() => window.backgroundHarness.status().running)).toBe(false);
  const countAtStop = await page.evaluate(() => window.backgroundHarness.updates.length);
  // A pause is what is tested here: a stopped service sends no update over more than one of its intervals.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => window.backgroundHarness.updates.length)).toBe(countAtStop);
});
