// A screen whose code or style sheet cannot be fetched (no service worker holds it, and the network
// fails) shows the retry screen in the app's own look, never a blank page; once the network is back
// the retry brings the app back and the screen opens. The worker is kept out of this journey: it is
// the case of a tab that has no offline copy yet.
import { expect, test } from '@playwright/test';
import { dashboardShown, openDashboard, searchPage } from './dashboard_helpers.ts';

test.use({ serviceWorkers: 'block' });

for (const { file, pattern } of [
  { file: 'code', pattern: /\/assets\/search_sheet\.view-[^/]+\.js$/ },
  { file: 'style sheet', pattern: /\/assets\/search_sheet-[^/]+\.css$/ },
]) {
  test(`the search page's ${file} failing to load shows the retry screen, and the retry recovers`, async ({
    page,
  }) => {
    await openDashboard(page);
    await page.route(pattern, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('search-bar').click();
    const failure = page.getByTestId('load-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText(
      'This screen could not be loaded. Check your connection and try again.',
    );
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('retry-screen.png') });

    await page.unroute(pattern);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await dashboardShown(page);
    await page.getByTestId('search-bar').click();
    await expect(page.locator(searchPage)).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
}

test("the start's song side failing to load keeps the start screen's place for the retry screen, and the retry starts the app", async ({
  page,
}) => {
  // The player, the files and the library come in a chunk fetched while the start screen shows.
  const songSide = /\/assets\/song_(side|platform)-[^/]+\.js$/;
  let refused = 0;
  await page.route(songSide, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  const failure = page.getByTestId('load-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText(
    'This screen could not be loaded. Check your connection and try again.',
  );
  expect(refused).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('start-retry-screen.png') });
  // No dashboard behind it: the start went no further.
  // A pause is what is tested here: past the start screen's two seconds, still no dashboard.
  await page.waitForTimeout(2_500);
  await expect(page.locator('[data-route="/dashboard"]')).toHaveCount(0);

  await page.unroute(songSide);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await dashboardShown(page);
  await expect(failure).toHaveCount(0);
});

test.describe('on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('the language table failing to load at the start shows the retry screen in English, and the retry starts the app', async ({
    page,
  }) => {
    // The German texts are a chunk of their own, like every language's: the retry screen cannot wait for them.
    const table = /\/assets\/app_localizations_de-[^/]+\.js$/;
    let refused = 0;
    await page.route(table, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    const failure = page.getByTestId('load-failure');
    await expect(failure).toContainText(
      'This screen could not be loaded. Check your connection and try again.',
    );
    expect(refused).toBeGreaterThan(0);

    await page.unroute(table);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await dashboardShown(page);
    await expect(page.getByRole('button', { name: 'Menü' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });
});
