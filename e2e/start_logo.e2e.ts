// The start screen's logo is drawn by the page itself, inline, before any script runs; the app that
// takes the screen over draws the very same drawing in the same place, so the user sees one start
// screen, with no frame where the logo is missing or moves.
import { expect, type Page, test } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

/** The logo's elements (tag, attributes, children) and its box on screen. */
function readLogo(page: Page, within: string) {
  return page.evaluate((selector) => {
    type Node = [string, Record<string, string>, Node[]];
    const walk = (element: Element): Node => [
      element.tagName.toLowerCase(),
      Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value])),
      [...element.children].map(walk),
    ];
    const logo = document.querySelector(`${selector} .splash-logo-box > svg`)!;
    const box = logo.getBoundingClientRect();
    return {
      tree: walk(logo),
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      images: document.querySelectorAll('.splash-screen img').length,
    };
  }, within);
}

test('the page draws the logo inline before any script, and the app takes over the same drawing', async ({
  page,
}) => {
  await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  await page.goto('/');
  const drawn = await readLogo(page, '#root > .splash-screen');
  expect(drawn.images).toBe(0);
  // Half the screen wide (the height left to the drawing's own proportions), in the centre.
  expect(drawn.box.width).toBeCloseTo(206, 1);
  expect(drawn.box.x + drawn.box.width / 2).toBeCloseTo(206, 1);
  expect(drawn.box.y + drawn.box.height / 2).toBeCloseTo(457.5, 1);
  expect(drawn.tree[1]).toMatchObject({ 'aria-hidden': 'true', viewBox: '0 0 400 256' });

  await page.unroute(/\/assets\/[^/]+\.js$/);
  await page.reload();
  // The app's own start screen sits in its screen frame.
  await expect(page.locator('.screen-frame .splash-logo-box > svg')).toBeVisible();
  const taken = await readLogo(page, '.screen-frame');
  expect(taken).toEqual(drawn);
});
