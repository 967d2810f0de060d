// The search page with the real reference service: it opens from the dashboard's search bar with the
// keyboard up, searches the demo catalog while the user types (one request per pause, none for two
// letters), leaves out songs of eight minutes or more, goes back with the chevron, and sends nothing
// where the location service places the device in "USA".
import { expect, type Page, test } from '@playwright/test';
import { dashboard, openDashboard } from './dashboard_helpers.ts';

const searchPage = '[data-route][data-leaving="false"] [data-testid="search-sheet"]';

function countSearches(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/search') queries.push(url.searchParams.get('query') ?? '');
  });
  return queries;
}

async function openSearch(page: Page) {
  await openDashboard(page);
  await page.getByTestId('search-bar').click();
  const view = page.locator(searchPage);
  await expect(view).toBeVisible();
  return { view, field: view.getByRole('searchbox') };
}

test('typing searches the catalog after a pause and shows the short songs with download buttons', async ({
  page,
}) => {
  const queries = countSearches(page);
  const { view, field } = await openSearch(page);
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Search something...');

  // Two letters, with spaces around them, send nothing.
  await field.pressSequentially(' ro ', { delay: 60 });
  // A pause is what is tested here: longer than the 300 ms wait after the last key, and no search sent.
  await page.waitForTimeout(600);
  expect(queries).toEqual([]);

  // Keys faster than one per 300 ms: one search, for the whole word.
  await field.fill('');
  await field.pressSequentially('rain', { delay: 80 });
  const rows = view.locator('.song-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Blue Rain #7');
  await expect(rows.first().getByRole('button', { name: 'Download' })).toBeVisible();
  expect(queries).toEqual(['rain']);
  await expect(rows.first().locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: test.info().outputPath('search-page.png') });

  // Deleting down to two letters keeps the rows and sends nothing.
  await field.press('Backspace');
  await field.press('Backspace');
  // A pause is what is tested here: longer than the 300 ms wait after the last key.
  await page.waitForTimeout(600);
  await expect(rows).toHaveCount(1);
  expect(queries).toEqual(['rain']);

  // Moving the cursor repeats the search.
  await field.fill('road');
  await expect.poll(() => queries.at(-1)).toBe('road');
  const before = queries.length;
  await field.press('ArrowLeft');
  await expect.poll(() => queries.length).toBe(before + 1);
  expect(queries.at(-1)).toBe('road');

  // "The Long Road (Extended Mix)" lasts 8:30 and is left out.
  await expect(rows).toHaveCount(0);

  await view.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(dashboard)).toBeVisible();
  await expect(page.locator(searchPage)).toHaveCount(0);
});

test('a multi-word title with "&" and "#" is found as typed', async ({ page }) => {
  const { view, field } = await openSearch(page);
  await field.fill('Rock & Roll');
  await expect(view.locator('.song-row')).toContainText(['Rock & Roll Sunrise']);
  await field.fill('C# Minor');
  await expect(view.locator('.song-row')).toContainText(['C# Minor Waltz']);
});

test('where the location service answers "USA" the page opens and never searches', async ({ page }) => {
  await page.route('**/location.php', (route) => route.fulfill({ json: { country_code: 'USA' } }));
  const queries = countSearches(page);
  const { view, field } = await openSearch(page);
  await field.pressSequentially('morning', { delay: 40 });
  // A pause is what is tested here: longer than the 300 ms wait after the last key.
  await page.waitForTimeout(800);
  expect(queries).toEqual([]);
  await expect(view.locator('.song-row')).toHaveCount(0);
});

for (const [way, close] of [
  ['the back button', (page: Page) => page.locator(searchPage).getByRole('button', { name: 'Back' }).click()],
  ['the system back', (page: Page) => page.goBack()],
] as const) {
  test(`closing the page with ${way} while typing sends nothing afterwards`, async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/token' || pathname === '/search') sent.push(pathname);
    });
    const { field } = await openSearch(page);
    // The last key starts the 300 ms wait; the page closes inside it.
    await field.pressSequentially('morning', { delay: 30 });
    await close(page);
    await expect(page.locator(dashboard)).toBeVisible();
    await expect(page.locator(searchPage)).toHaveCount(0);
    // A pause is what is tested here: longer than the 300 ms wait the closed page cut short.
    await page.waitForTimeout(900);
    expect(sent).toEqual([]);
  });
}
