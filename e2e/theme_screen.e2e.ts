// The theme screen as a person uses it: opened from the side menu, the stored colour previewed and
// marked, a tap on another swatch moves the mark and the preview, colours the dashboard's glow and
// is stored; after a restart the screen opens on that choice.
import { expect, type Page, test } from '@playwright/test';
import { atRest, dashboard, dashboardShown, openWithLibrary, readStoreValue } from './dashboard_helpers.ts';

const shots = '.cache/screenshots/theme';
const theme = '[data-route="/changeTheme"][data-leaving="false"] [data-testid="change-theme"]';
const order = ['blue', 'green', 'gray', 'yellow', 'red', 'orange', 'turquoise', 'navyBlue', 'purple'];

async function openThemeScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="theme"]').click();
  await expect(page.locator(theme)).toBeVisible();
}

async function expectChosen(page: Page, name: string): Promise<void> {
  const swatches = page.locator(`${theme} .theme-swatch`);
  await expect(swatches).toHaveCount(9);
  expect(await swatches.evaluateAll((all) => all.map((el) => el.getAttribute('data-color')))).toEqual(order);
  await expect(page.locator(`${theme} [data-testid="theme-swatch-mark"]`)).toHaveCount(1);
  await expect(swatches.nth(order.indexOf(name)).getByTestId('theme-swatch-mark')).toBeVisible();
  await expect(swatches.nth(order.indexOf(name))).toBeInViewport({ ratio: 1 });
  const preview = page.locator(`${theme} .theme-preview img.theme-preview-image`);
  await expect(preview).toHaveAttribute(
    'data-image',
    `${name.replace('navyBlue', 'navy_blue')}_background_image`,
  );
  // The picture has loaded and is shown whole inside the preview area.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const area = (await page.locator(`${theme} .theme-preview`).boundingBox())!;
  const image = (await preview.boundingBox())!;
  expect(image.height).toBeLessThanOrEqual(area.height + 0.5);
  expect(image.width).toBeLessThanOrEqual(area.width + 0.5);
}

test('the stored colour is previewed and marked; navyBlue chosen is stored, tints the dashboard and is there after a restart', async ({
  page,
}) => {
  await openWithLibrary(page, { primaryColor: 'orange' });

  await openThemeScreen(page);
  await expect(page.locator('.theme-title')).toHaveText('View');
  await expectChosen(page, 'orange');
  // The swatch row takes a tenth of the screen's height, under the preview.
  const row = (await page.getByTestId('theme-swatches').boundingBox())!;
  expect(Math.round(row.height)).toBe(Math.round(873 * 0.1));
  await atRest(page);
  await page.screenshot({ path: `${shots}/orange.png` });

  // Tapping the chosen swatch again changes nothing to be seen and stores its name again.
  await page.locator(`${theme} [data-color="orange"]`).click();
  await expectChosen(page, 'orange');
  expect(await readStoreValue(page, 'primaryColor')).toBe('orange');

  // navyBlue sits beyond the right edge: the row scrolls to it.
  const navy = page.locator(`${theme} [data-color="navyBlue"]`);
  await navy.scrollIntoViewIfNeeded();
  await navy.click();
  await expectChosen(page, 'navyBlue');
  await expect.poll(() => readStoreValue(page, 'primaryColor')).toBe('navyBlue');
  await atRest(page);
  await page.screenshot({ path: `${shots}/navy-blue.png` });

  // Back to the dashboard: its glow has the new colour already (0xFF0047FF at opacity 0.1).
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator(`${dashboard} .dashboard-glow`)).toHaveCSS(
    'background-color',
    'rgba(0, 71, 255, 0.1)',
  );

  await page.reload();
  await dashboardShown(page);
  await openThemeScreen(page);
  await expectChosen(page, 'navyBlue');
  // The system back closes the screen as the arrow does.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
});
