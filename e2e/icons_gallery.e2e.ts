// Every image of the image table: its file loads and decodes at the size the table gives, icons are
// shapes that tint through their mask, backgrounds are opaque portraits at a phone's size in WebP
// (each with a small preview of its own), and the page of all of them is photographed for a look.
import { expect, test } from '@playwright/test';
import { dashboardShown } from './dashboard_helpers.ts';

test.beforeEach(async ({ page }) => {
  await page.goto('/harness/icons_gallery.html');
  await page.waitForFunction(() => window.iconsHarness !== undefined);
});

test('every image decodes at its size; icons are shapes, backgrounds are opaque', async ({ page }) => {
  const report = await page.evaluate(async () => {
    const rows = [];
    for (const { name, image } of window.iconsHarness.images) {
      const response = await fetch(image.url);
      const bitmap = await createImageBitmap(await response.blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let covered = 0;
      let opaque = 0;
      let coloured = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3]! > 0) covered++;
        if (pixels[i + 3] === 255) opaque++;
        // Canvas reads back premultiplied pixels, so only well covered ones keep their exact colour.
        if (pixels[i + 3]! >= 192 && (pixels[i]! < 250 || pixels[i + 1]! < 250 || pixels[i + 2]! < 250))
          coloured++;
      }
      const total = bitmap.width * bitmap.height;
      rows.push({
        name,
        key: image.key,
        kind: image.kind,
        type: response.headers.get('content-type'),
        size: [bitmap.width, bitmap.height],
        tableSize: [image.width, image.height],
        covered: covered / total,
        opaque: opaque / total,
        coloured: coloured / Math.max(covered, 1),
      });
    }
    return { rows, sameEveryTime: window.iconsHarness.sameEveryTime };
  });

  expect(report.sameEveryTime).toBe(true);
  expect(report.rows).toHaveLength(45);
  for (const row of report.rows) {
    expect(row.size, row.key).toEqual(row.tableSize);
    if (/_background_image(_preview)?$/.test(row.key)) {
      expect(row.type, row.key).toBe('image/webp');
      // Drawn at 1560 x 3376; a phone shows it in less than 2340 pixels' height.
      expect(row.size, row.key).toEqual(row.key.endsWith('_preview') ? [45, 97] : [1080, 2337]);
      expect(row.opaque, row.key).toBe(1);
      continue;
    }
    expect(row.type, row.key).toBe('image/png');
    if (row.key === 'transparent') {
      expect(row.size).toEqual([1, 1]);
      expect(row.covered).toBe(0);
    } else if (row.kind === 'icon') {
      expect(row.size, row.key).toEqual([96, 96]);
      // A drawn shape, white, on transparency: only its alpha tells the mask where to paint.
      expect(row.covered, row.key).toBeGreaterThan(0.05);
      expect(row.covered, row.key).toBeLessThan(0.8);
      expect(row.coloured, row.key).toBe(0);
    } else {
      expect(row.covered, row.key).toBeGreaterThan(0.2);
    }
  }
  const [logoWidth, logoHeight] = report.rows.find((row) => row.key === 'app_logo')!.size;
  expect(logoWidth).toBeGreaterThan(logoHeight!);
});

test('a tinted icon takes the asked colour; the page of all images is photographed', async ({
  page,
}, info) => {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && (img.naturalWidth > 0 || img.src === '')),
  );
  // The heart's middle, in the three tints of its cell.
  const heart = page.locator('[data-name="heartIcon"] .tints > span');
  await expect(heart).toHaveCount(3);
  const middles = [];
  for (let index = 0; index < 3; index++) {
    const shot = await heart.nth(index).screenshot();
    middles.push(
      await page.evaluate(async (base64) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data.slice(0, 3));
      }, shot.toString('base64')),
    );
  }
  expect(middles).toEqual([
    [0xff, 0xff, 0xff],
    [0xff, 0x3b, 0x30],
    [0x34, 0xc7, 0x59],
  ]);
  await page.screenshot({ path: info.outputPath('icons_gallery.png'), fullPage: true });
});

test('the app starts without fetching a background picture; no image is inlined in its scripts', async ({
  page,
}) => {
  const pictures: string[] = [];
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (/_background_image-[^/]*\.webp$/.test(request.url())) pictures.push(request.url());
  });
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text());
  });
  await page.goto('/');
  // Past the start screen's two seconds, the dashboard included, and every request it made.
  await dashboardShown(page);
  await page.waitForLoadState('networkidle');
  expect(pictures).toEqual([]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(script).not.toContain('data:image/png;base64');
});
