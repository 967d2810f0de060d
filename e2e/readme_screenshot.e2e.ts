// The picture of the app in the README: the dashboard with songs of the reference catalog (their real
// pictures) and one of them playing in the mini player, as a phone shows it. Every run makes it and
// checks what it shows; UPDATE_README_SCREENSHOT=1 also writes it into docs/ for the README.
import { expect, test } from '@playwright/test';
import { atRest, catalogSongs, dashboard, openWithLibrary, storedLibrary } from './dashboard_helpers.ts';

test.use({ deviceScaleFactor: 1.5 });

test('the README screenshot: the dashboard with songs, one playing', async ({ page, request }) => {
  const songs = await catalogSongs(request, 5);
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: songs, likedSongs: songs.slice(0, 2) }),
    songs.map((entry) => entry.id),
  );
  const rows = page.locator(`${dashboard} [data-page="0"] .reorderable-row`);
  await expect(rows).toHaveCount(5);
  await rows.nth(1).click();
  await page.getByTestId('full-player-close').click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  // Every picture drawn, so the shot shows covers rather than placeholders.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
  await atRest(page);
  const shot = await page.screenshot({ type: 'jpeg', quality: 72 });
  expect(shot.length).toBeLessThan(150_000);
  await test.info().attach('screenshot', { body: shot, contentType: 'image/jpeg' });
  if (process.env.UPDATE_README_SCREENSHOT === '1') {
    const { writeFile } = await import('node:fs/promises');
    await writeFile('docs/screenshot.jpg', shot);
  }
});
