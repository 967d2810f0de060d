// Headless Chromium never hides a page (other tabs and minimising change nothing), so a journey hides
// and shows it the way the browser reports it on a phone: the document's visibility changes and it
// hears visibilitychange. Everything after that is the app's own code.
import type { Page } from '@playwright/test';

/** The page goes to the background (false) or comes back (true). */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
