// A pause that comes from outside the app (the system giving the audio to another app) is what
// the player shows: the mini player says "play", and its first tap sounds again. For both ways the
// player makes sound: through the MediaSource, and with the plain element where there is none.
import { expect, test } from '@playwright/test';
import {
  audioState,
  openWithLibrary,
  recordAudio,
  song,
  storedLibrary,
  timeMoves,
} from './dashboard_helpers.ts';

const songs = [song('s-a', 'Song A'), song('s-b', 'Song B')];

for (const output of ['MediaSource', 'plain element'] as const) {
  test(`${output}: a pause from outside shows "play", and the next tap plays on`, async ({ page }) => {
    await page.addInitScript((plain) => {
      if (plain) MediaSource.isTypeSupported = () => false;
      // Counts the MediaSources the page plays from.
      const counted = { sources: 0 };
      Object.defineProperty(window, '__mediaSources', { value: counted });
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        if (object instanceof MediaSource) counted.sources += 1;
        return createObjectURL(object);
      };
    }, output === 'plain element');
    await recordAudio(page);
    await openWithLibrary(
      page,
      storedLibrary({ mySongs: songs }),
      songs.map((s) => s.id),
    );
    await page.locator('[data-page="0"] .reorderable-row').first().click();
    await page.getByTestId('full-player-close').click();
    const mini = page.getByTestId('mini-player');
    await expect(mini.getByRole('button', { name: 'pause' })).toBeVisible();
    await timeMoves(page);
    const sources = await page.evaluate(
      () => (window as unknown as { __mediaSources: { sources: number } }).__mediaSources.sources,
    );
    if (output === 'MediaSource') expect(sources).toBeGreaterThan(0);
    else expect(sources).toBe(0);

    await page.evaluate(() => {
      const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
      played.at(-1)!.pause();
    });
    await expect(mini.getByRole('button', { name: 'play' })).toBeVisible();
    const pausedAt = (await audioState(page)).time;
    // A pause is what is tested here: while paused, the time stands still.
    await page.waitForTimeout(300);
    expect((await audioState(page)).time).toBe(pausedAt);

    await mini.getByRole('button', { name: 'play' }).click();
    await expect(mini.getByRole('button', { name: 'pause' })).toBeVisible();
    await timeMoves(page);
    await expect(mini).toContainText('Song B');
  });
}
