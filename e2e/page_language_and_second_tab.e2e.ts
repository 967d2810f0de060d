// Two small things a person meets on the first day: the page says which language it is in (read
// aloud and translated by the browser accordingly), and a fresh second tab's "Use here" is drawn as
// the app's button, on its gradient, before that tab ever had the theme's style sheet.
import { expect, test } from '@playwright/test';
import { dashboard, dashboardShown } from './dashboard_helpers.ts';

for (const { locale, lang } of [
  { locale: 'tr-TR', lang: 'tr' },
  { locale: 'de-AT', lang: 'de' },
  { locale: 'en-GB', lang: 'en' },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`<html lang> is "${lang}"`, async ({ page }) => {
      await page.goto('/');
      await dashboardShown(page);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await page.reload();
      await expect(page.locator(dashboard)).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  });
}

test('"Use here" in a fresh second tab has its button style', async ({ context, page: first }, info) => {
  await first.goto('/');
  await dashboardShown(first);
  const second = await context.newPage();
  await second.goto('/');
  const button = second.locator('[data-testid="other-tab-notice"]').getByRole('button', { name: 'Use here' });
  await expect(button).toBeVisible();
  await second.screenshot({ path: info.outputPath('use_here.png') });
  const look = await button.evaluate((element) => {
    const style = getComputedStyle(element);
    const page = getComputedStyle(element.closest('main')!);
    return {
      image: style.backgroundImage,
      radius: style.borderTopLeftRadius,
      height: element.getBoundingClientRect().height,
      color: style.color,
      page: page.backgroundColor,
    };
  });
  expect(look.image).toBe(
    'linear-gradient(to right, rgb(110, 75, 245), rgb(234, 72, 159), rgb(245, 115, 95), rgb(253, 215, 118))',
  );
  expect(look.radius).toBe('16px');
  expect(look.height).toBeGreaterThanOrEqual(48);
  expect(look.color).toBe('rgb(255, 255, 255)');
  expect(look.page).toBe('rgb(14, 14, 20)');
});
