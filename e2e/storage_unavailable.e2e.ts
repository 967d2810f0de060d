// A browser that refuses the app its storage: the app still starts and plays, and the first change
// the user makes brings the banner that says it could not be saved.
import { expect, test } from '@playwright/test';
import { openDashboard } from './dashboard_helpers.ts';

test('with IndexedDB refused the app reaches the dashboard and a change shows the not-saved banner', async ({
  page,
}) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('Storage is disabled', 'SecurityError');
    };
  });
  await openDashboard(page);
  await expect(page.locator('.in-app-banner')).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu').locator('[data-entry="theme"]').click();
  await page.locator('[data-route="/changeTheme"] [data-color="navyBlue"]').click();
  const banner = page.locator('.in-app-banner');
  await expect(banner).toHaveCount(1);
  await expect(banner).toContainText('could not be saved');
  // For this run the choice holds.
  await expect(
    page.locator('[data-route="/changeTheme"] [data-color="navyBlue"] [data-testid="theme-swatch-mark"]'),
  ).toBeVisible();
});
