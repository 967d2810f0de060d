// The texts the screens size and weigh, read as the browser draws them: each one's computed size,
// weight and colour on its own screen, against the table of what the screens ask for. A component's
// weight must win over its text-style slot whatever order the style sheets arrive in.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  atRest,
  audioState,
  dashboard,
  openWithLibrary,
  recordAudio,
  song,
  storedLibrary,
  topLayer,
} from './dashboard_helpers.ts';

const white = 'rgb(255, 255, 255)';
const shots = '.cache/screenshots/text_styles';

interface Drawn {
  size: string;
  weight: string;
  color: string;
}

/** What each text should look like: the slot's size, the weight its screen asks for, white. */
const expected: Record<string, Drawn> = {
  // medium headline (20) at 600
  greeting: { size: '20px', weight: '600', color: white },
  // the tab labels: medium body (14) at 600, white whether selected or not
  'tab label': { size: '14px', weight: '600', color: white },
  // large title (16) at 600
  'row title': { size: '16px', weight: '600', color: white },
  'playlist tile name': { size: '16px', weight: '600', color: white },
  'song sheet header': { size: '16px', weight: '600', color: white },
  'playlists sheet name': { size: '16px', weight: '600', color: white },
  'mini player title': { size: '16px', weight: '600', color: white },
  // the full player's own title: 18 at 700
  'full player title': { size: '18px', weight: '700', color: white },
  // medium title (12) at 500
  'player times': { size: '12px', weight: '500', color: white },
};

async function drawn(target: Locator): Promise<Drawn> {
  await expect(target).toBeVisible();
  return target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { size: style.fontSize, weight: style.fontWeight, color: style.color };
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test('every sized text is drawn at the size, weight and colour its screen asks for', async ({ page }) => {
  const songs = [song('t-a', 'Morning Light'), song('t-b', 'Evening Road')];
  await recordAudio(page);
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: songs, playlists: { 'Road trip': [songs[0]!] } }),
    songs.map((s) => s.id),
  );
  const seen: Record<string, Drawn> = {};
  const view = page.locator(dashboard);

  seen.greeting = await drawn(view.locator('.dashboard-greeting'));
  const tabs = view.locator('.multi-page-tab-label');
  await expect(tabs).toHaveCount(3);
  seen['tab label'] = await drawn(tabs.first());
  expect(await drawn(tabs.nth(1)), 'an unselected tab label').toEqual(seen['tab label']);
  const row = view.locator('[data-page="0"] .reorderable-row', { hasText: 'Morning Light' });
  seen['row title'] = await drawn(row.locator('.song-row-title'));
  await shoot(page, 'dashboard');

  await tabs.nth(1).click();
  seen['playlist tile name'] = await drawn(view.locator('.playlist-item-name > span').first());
  await shoot(page, 'playlists-tab');
  await tabs.first().click();

  await row.getByRole('button', { name: 'More', exact: true }).click();
  const detail = page.locator(`${topLayer} [data-testid="song-detail-sheet"]`);
  seen['song sheet header'] = await drawn(detail.locator('.song-detail-title'));
  await shoot(page, 'song-sheet');
  await detail.getByRole('button', { name: 'Add to playlist' }).click();
  const playlists = page.locator(`${topLayer} [data-testid="playlists-sheet"]`);
  seen['playlists sheet name'] = await drawn(playlists.locator('.playlist-sheet-name').first());
  await shoot(page, 'playlists-sheet');
  await page.keyboard.press('Escape');
  await expect(playlists).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  await row.locator('.song-row-title').click();
  const player = page.locator(`${topLayer} [data-testid="full-player"]`);
  await expect(player).toBeVisible();
  await expect.poll(async () => (await audioState(page)).time, { timeout: 8_000 }).toBeGreaterThan(0.3);
  seen['full player title'] = await drawn(player.getByTestId('full-player-title'));
  seen['player times'] = await drawn(player.getByTestId('position-label'));
  expect(await drawn(player.getByTestId('duration-label')), 'the length label').toEqual(seen['player times']);
  await shoot(page, 'full-player');
  await page.getByTestId('full-player-close').click();

  seen['mini player title'] = await drawn(page.locator(`${dashboard} .mini-player-title`));
  await shoot(page, 'mini-player');

  expect(seen).toEqual(expected);
});
