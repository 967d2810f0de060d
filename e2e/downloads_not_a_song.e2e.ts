// Replies that are not a song: a login page of a hotel's or a train's network (also reached by a
// redirect), an empty body and random bytes sent as audio. Each keeps nothing, says so in its own
// banner, and lists the download as failed with that reason; the song is not among My Songs.
import { expect, type Route, test } from '@playwright/test';
import {
  dashboard,
  downloadFromSearch,
  myRows,
  searchPage,
  downloadSheet as sheet,
  supportFiles,
} from './dashboard_helpers.ts';

const loginPage =
  '<!doctype html><html><head><title>Log in</title></head><body>Log in to the Wi-Fi</body></html>';

/**
 * A linear congruential generator with a fixed seed, so each run sends the same bytes and a
 * failure can be repeated. The product can pass 2^53 and is then rounded, but by the same rule
 * everywhere, so the sequence stays the same; >>> 0 brings it back to an unsigned 32-bit number.
 */
function seededBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = 12345;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // Takes the top eight bits, as the low bits of such a generator repeat after short periods.
    // The first state is 3554416254, which gives the byte 211.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * Each answer arrives as a success or leads to one, so the status alone cannot tell it from a
 * song; the type, the length or the content has to.
 */
const cases: [name: string, answer: (route: Route) => Promise<void>][] = [
  [
    'an HTML login page',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: loginPage }),
  ],
  [
    'an HTML login page behind a 302',
    // The redirect leads to a real HTML page of the service, as a network's login page would answer.
    (route) => route.fulfill({ status: 302, headers: { location: '/privacy-policy' }, body: '' }),
  ],
  ['an empty body', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: '' })],
  [
    'random bytes sent as audio/mpeg',
    (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: seededBytes(2 * 1024 * 1024) }),
  ],
];

for (const [name, answer] of cases) {
  test(`${name} keeps nothing and says the service sent something that is not a song`, async ({ page }) => {
    // Routed before the page loads, so no download request can reach the real service first.
    await page.route('**/download_mp3?**', answer);
    await page.goto('/');
    await page.locator(dashboard).waitFor({ timeout: 10_000 });
    await downloadFromSearch(page, 'river', 'Slow River');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('The service sent something that is not a song.');
    await expect(alert).toContainText('Slow River');
    // Read once, without polling: by the time the banner shows, neither a song nor a partial file
    // may be left.
    expect(await supportFiles(page)).toEqual([]);

    // The sheet lies over the search page, so it has to be closed first.
    await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
    await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator(dashboard)).toBeVisible();
    await expect(page.locator(myRows)).toHaveCount(0);
    await page.locator(dashboard).getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-menu').locator('[data-entry="downloads"]').click();
    const row = page.getByTestId('downloads-page').locator('.download-row', { hasText: 'Slow River' });
    await expect(row).toContainText('The service sent something that is not a song');
    expect(await supportFiles(page)).toEqual([]);
  });
}

test('the Downloads page works by keyboard: Try again on a failed download completes it', async ({
  page,
}) => {
  // The route handler reads this on each request, so changing it later changes the next answer
  // without a new route.
  let refuse = true;
  await page.route('**/download_mp3?**', (route) =>
    refuse ? route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }) : route.continue(),
  );
  await page.goto('/');
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
  await downloadFromSearch(page, 'river', 'Slow River');
  await expect(page.getByRole('alert')).toContainText('The download failed');
  await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await page.locator(dashboard).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="downloads"]').click();
  const downloads = page.getByTestId('downloads-page');
  const tryAgain = downloads.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();
  // Changed only once the failed row is shown; the request started by Enter then goes through to
  // the service.
  refuse = false;
  // Focus is checked before each Tab, so none is pressed if the button already has it. After six
  // presses the loop gives up, and the focus check below fails the test.
  for (
    let presses = 0;
    presses < 6 && !(await tryAgain.evaluate((el) => el === document.activeElement));
    presses++
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(tryAgain).toBeFocused();
  await page.keyboard.press('Enter');
  // The empty state shows that the completed download has left the list.
  await expect(downloads.getByTestId('downloads-empty')).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(page.locator(myRows).first()).toContainText('Slow River');
});
