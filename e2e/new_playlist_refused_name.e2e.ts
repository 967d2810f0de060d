// A playlist name refused as a duplicate is not carried into the next new-playlist sheet: that sheet
// opens empty, and the next name typed is the whole name of the new playlist. (Text typed and
// abandoned without Continue still shows again: the song detail sheet's journey holds that.)
import { expect, test } from '@playwright/test';
import {
  dashboard,
  openWithLibrary,
  readStoreValue,
  song,
  storedLibrary,
  topLayer,
} from './dashboard_helpers.ts';

test('after a refused duplicate name the new-playlist sheet opens empty', async ({ page }) => {
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: [song('a1')], playlists: { 'Road Trip': [song('a1')] } }),
  );
  await page.getByRole('tab', { name: 'Playlists', exact: true }).click();
  const create = page.locator(dashboard).getByRole('button', { name: 'Create a Playlist' });
  const naming = page.locator(`${topLayer} [data-testid="new-playlist-sheet"]`);
  const field = naming.getByRole('textbox', { name: 'Playlist name' });

  await create.click();
  await field.fill('Road Trip');
  await field.press('Enter');
  // Refused: the sheet stays with the name typed.
  await expect(naming).toBeVisible();
  await expect(field).toHaveValue('Road Trip');
  await page.keyboard.press('Escape');
  await expect(naming).toHaveCount(0);

  await create.click();
  await expect(field).toHaveValue('');
  await field.pressSequentially('Chill');
  await field.press('Enter');
  await expect(naming).toHaveCount(0);
  await expect.poll(() => readStoreValue(page, 'playlistsMap')).toContain('Chill');
  const names = Object.keys(JSON.parse(JSON.parse((await readStoreValue(page, 'playlistsMap'))!) as string));
  expect(names).toEqual(['Road Trip', 'Chill']);
});
