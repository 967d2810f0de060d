// The song menu's sheets in the real app: the song detail sheet with its rows, the playlists sheet
// above it, the new-playlist sheet above that, and what each action leaves in the library after a
// reload. Screenshots of each sheet are kept under .cache/screenshots/sheets.
import { expect, type Page, test } from '@playwright/test';
import {
  atRest,
  catalogSongs,
  dashboard,
  dashboardShown,
  detailSheet,
  openDashboard,
  openWithLibrary,
  readStoreValue,
  type StoredSong,
  song,
  storedLibrary,
} from './dashboard_helpers.ts';

/**
 * A relative path, so Playwright resolves it from the directory the run starts in.
 */
const shots = '.cache/screenshots/sheets';
// Sheets that are open, not the ones sliding away.
const playlistsSheet = '[data-leaving="false"] [data-testid="playlists-sheet"]';
/**
 * The leaving flag is part of the selector, so a count of 0 is reached once a closing sheet is
 * marked as leaving, even while it is still in the page and sliding away.
 */
const newPlaylistSheet = '[data-leaving="false"] [data-testid="new-playlist-sheet"]';

/**
 * The text match is by substring, so the title passed in has to single out one row: a click
 * through a locator that matches two rows fails in Playwright's strict mode.
 */
function songRow(page: Page, title: string) {
  return page.locator('[data-page="0"] .reorderable-row', { hasText: title });
}

/**
 * Returns only once the sheet is open, so callers can act on its rows at once. The exact name
 * keeps other buttons whose label merely contains "More" from matching.
 */
async function openSongMenu(page: Page, title: string): Promise<void> {
  await songRow(page, title).getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.locator(detailSheet)).toBeVisible();
}

/**
 * The stored value is JSON twice over: the outer parse gives a string, and parsing that string
 * gives the playlists by name. A missing value becomes '""', which parses to an empty string and
 * so to no playlists, as a stored empty string does.
 */
async function storedPlaylists(page: Page): Promise<Record<string, StoredSong[]>> {
  const text = (await readStoreValue(page, 'playlistsMap')) ?? '""';
  const inner = JSON.parse(text) as string;
  return inner === '' ? {} : (JSON.parse(inner) as Record<string, StoredSong[]>);
}

/** The sheets slide in; a screenshot waits for them to rest. */
async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test('a song in no playlist: header and three rows; a tap outside closes it, a drag down does not', async ({
  page,
  request,
}) => {
  const [first] = await catalogSongs(request, 1);
  const broken = song(
    'gone',
    'A title long enough to need more than one line on a phone screen',
    '/thumbnail/none',
  );
  // The unloadable song and the loadable one share one library, so both picture states are covered
  // here. The playlist exists but is empty, so the menu must offer no removal row.
  await openWithLibrary(page, storedLibrary({ mySongs: [broken, first!], playlists: { Morning: [] } }));

  await openSongMenu(page, first!.title);
  const sheet = page.locator(detailSheet);
  await expect(sheet.locator('.song-detail-title')).toHaveText(first!.title);
  await expect(sheet.locator('.song-detail-thumbnail')).toHaveAttribute('data-state', 'loaded');
  // An array makes this check the number and order of the rows too, so a fourth row would fail it.
  await expect(sheet.locator('.song-detail-item')).toHaveText([
    'Add to playlist',
    'Sleep Timer',
    'Şarkıyı Sil',
  ]);
  const box = (await sheet.boundingBox())!;
  // Half of the 873-high screen is 436.5, which rounds to 437; both sides are rounded so that
  // fractions of a pixel do not matter.
  expect(Math.round(box.height)).toBe(Math.round(873 / 2));
  await shoot(page, 'song-detail');

  // Dragged down by its handle, it springs back.
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  // The move is split into eight steps so the page receives a run of pointer moves, as in a real
  // drag, instead of one jump. It covers 288 pixels, about two thirds of the sheet's height.
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
  await page.mouse.up();
  // Without this wait the visibility check could pass while the released sheet is still moving,
  // before it is known whether it stays.
  await atRest(page);
  await expect(sheet).toBeVisible();

  // A tap above the sheet closes it.
  await page.mouse.click(200, 100);
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(dashboard)).toBeVisible();

  // A picture that cannot be loaded shows the error symbol; back closes the sheet too.
  await openSongMenu(page, broken.title);
  await expect(sheet.locator('.song-detail-thumbnail')).toHaveAttribute('data-state', 'failed');
  await shoot(page, 'song-detail-broken-picture');
  // The dashboard check after this shows that going back used up the sheet's own history entry and
  // did not leave the page below it.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(dashboard)).toBeVisible();
});

test('add to a new playlist: empty Continue is ignored, the new playlist shows, Ekle adds and closes both', async ({
  page,
  request,
}) => {
  const [a, b, c] = await catalogSongs(request, 3);
  await openWithLibrary(page, storedLibrary({ mySongs: [a!, b!, c!] }));

  await openSongMenu(page, b!.title);
  await page.locator(detailSheet).getByRole('button', { name: 'Add to playlist' }).click();
  const list = page.locator(playlistsSheet);
  await expect(list).toBeVisible();
  await expect(list.getByTestId('playlist-sheet-item')).toHaveCount(0);
  await shoot(page, 'playlists-empty');

  await list.getByRole('button', { name: 'Create a Playlist' }).click();
  const naming = page.locator(newPlaylistSheet);
  await expect(naming).toBeVisible();
  const field = naming.getByRole('textbox', { name: 'Playlist name' });
  await expect(field).toHaveAttribute('placeholder', 'Playlist name');
  await shoot(page, 'new-playlist-empty');
  await naming.getByRole('button', { name: 'Continue' }).click();
  await expect(naming).toBeVisible();

  await field.fill('Road trip');
  await shoot(page, 'new-playlist-typed');
  await naming.getByRole('button', { name: 'Continue' }).click();
  await expect(naming).toHaveCount(0);
  // Exactly one row also proves that the earlier Continue with an empty field created nothing.
  await expect(list.getByTestId('playlist-sheet-item')).toHaveCount(1);
  await expect(list.getByTestId('playlist-sheet-item')).toContainText('Road trip');
  await expect(list.getByTestId('playlist-sheet-item')).toContainText(' 0 Song');
  // The song detail sheet is still below.
  await expect(page.locator(detailSheet)).toHaveCount(1);

  // Open, the panes are frosted; closing, both slide away without the blur.
  await expect(list).toHaveCSS('backdrop-filter', 'blur(17px)');
  await expect(page.locator(detailSheet)).toHaveCSS('backdrop-filter', 'blur(17px)');
  // The watcher has to be in place before the tap on "Ekle", because the closing panes exist only
  // for the length of their slide. The evaluate call returns at once; the loop goes on in the page
  // and keeps filling the array that window.closingPanes also points to.
  await page.evaluate(() => {
    const seen: string[][] = [];
    Object.assign(window, { closingPanes: seen });
    const look = () => {
      const panes = [
        ...document.querySelectorAll(
          '[data-leaving="true"] :is([data-testid="playlists-sheet"], [data-testid="song-detail-sheet"])',
        ),
      ];
      if (panes.length > 0) seen.push(panes.map((pane) => getComputedStyle(pane).backdropFilter));
      // Frames without a leaving pane add nothing, so the loop idles until the close begins and
      // ends after three recorded frames.
      if (seen.length < 3) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await list.getByTestId('playlist-sheet-item').getByRole('button', { name: 'Ekle' }).click();
  await expect(list).toHaveCount(0);
  await expect(page.locator(detailSheet)).toHaveCount(0);
  const closingPanes = await page.evaluate(
    () => (window as unknown as { closingPanes: string[][] }).closingPanes,
  );
  // With no frame recorded, the loop below would check nothing and still pass.
  expect(closingPanes.length).toBeGreaterThan(0);
  // Two entries are required in each frame, so both panes must be leaving together, not one after
  // the other.
  for (const frame of closingPanes) expect(frame).toEqual(['none', 'none']);
  await expect(page.locator(dashboard)).toBeVisible();
  // Polled, because the sheets being gone does not show that the library has been written yet. The
  // playlist holds the whole song entry, not just its id.
  await expect.poll(() => storedPlaylists(page)).toEqual({ 'Road trip': [b] });

  // After a reload the playlist is still there with its song; the detail sheet now offers removal.
  await page.reload();
  await dashboardShown(page);
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await expect(page.getByTestId('playlists-grid').locator('.playlist-item')).toHaveText(['Road trip']);
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
  await openSongMenu(page, b!.title);
  await expect(page.locator(detailSheet).locator('.song-detail-item')).toHaveText([
    'Add to playlist',
    'Sleep Timer',
    'Şarkıyı Sil',
    'Remove from playlist',
  ]);
  await shoot(page, 'song-detail-in-playlist');
});

test('the playlists sheet: counts, covers with placeholders, a duplicate name keeps the sheet, typed text comes back', async ({
  page,
  request,
}) => {
  const songs = await catalogSongs(request, 3);
  const [a, b, c] = songs as [StoredSong, StoredSong, StoredSong];
  // Songs made from an id alone stand for entries without a cover, which the sheet fills with a
  // placeholder.
  const bare = (id: string) => song(id);
  await openWithLibrary(
    page,
    storedLibrary({
      mySongs: [a, b, c],
      playlists: {
        Solo: [a],
        'Two covers': [a, b, bare('x1'), bare('x2')],
        'No covers at all': [bare('y1'), bare('y2'), bare('y3'), bare('y4'), bare('y5')],
      },
    }),
  );

  await openSongMenu(page, c.title);
  await page.locator(detailSheet).getByRole('button', { name: 'Add to playlist' }).click();
  const rows = page.locator(playlistsSheet).getByTestId('playlist-sheet-item');
  await expect(rows).toHaveCount(3);
  await expect(rows.locator('.playlist-sheet-name')).toHaveText(['Solo', 'Two covers', 'No covers at all']);
  await expect(rows.locator('.playlist-sheet-count')).toHaveText([' 1 Song', ' 4 Song', ' 5 Song']);
  const covers = (index: number) => rows.nth(index).locator('.playlist-sheet-cover-cell');
  // Four songs, two with covers: cells 0 and 1 hold the pictures of the first two songs, and the
  // remaining two show placeholders.
  await expect(covers(1).locator('img.playlist-sheet-cover-image')).toHaveCount(2);
  await expect(covers(1).nth(0).locator('img.playlist-sheet-cover-image')).toHaveCount(1);
  await expect(covers(1).nth(1).locator('img.playlist-sheet-cover-image')).toHaveCount(1);
  await expect(covers(1).locator('[data-image="empty_song_icon"]')).toHaveCount(2);
  // Five songs give only four placeholders: the cover has four cells, however long the playlist
  // is.
  await expect(covers(2).locator('[data-image="empty_song_icon"]')).toHaveCount(4);
  await expect(covers(1).nth(0).locator('img.playlist-sheet-cover-image')).toHaveJSProperty('complete', true);
  await shoot(page, 'playlists');

  // A tap on a row outside its button does nothing.
  await rows.nth(0).locator('.playlist-sheet-name').click();
  await expect(page.locator(playlistsSheet)).toBeVisible();

  // Dragged down by its handle, the playlists sheet closes and the song's sheet shows again.
  const box = (await page.locator(playlistsSheet).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  // A shorter drag, relative to the sheet, than the one the song detail sheet springs back from:
  // under 60% of its height against about 66%. The two sheets differ in whether a drag closes
  // them, not in how far it goes.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6, { steps: 10 });
  await page.mouse.up();
  await expect(page.locator(playlistsSheet)).toHaveCount(0);
  await expect(page.locator(detailSheet)).toBeVisible();
  await page.locator(detailSheet).getByRole('button', { name: 'Add to playlist' }).click();
  // The locator is looked up afresh on each use, so the same variable now refers to the rows of
  // the reopened sheet.
  await expect(rows).toHaveCount(3);

  await page.locator(playlistsSheet).getByRole('button', { name: 'Create a Playlist' }).click();
  const field = page.locator(newPlaylistSheet).getByRole('textbox');
  await field.fill('Solo');
  await page.locator(newPlaylistSheet).getByRole('button', { name: 'Continue' }).click();
  // "Solo" is already taken, so Continue must neither close the sheet nor clear what was typed.
  await expect(page.locator(newPlaylistSheet)).toBeVisible();
  await expect(field).toHaveValue('Solo');

  // Abandoned by a tap outside, the text is there again in the dashboard's own new-playlist sheet.
  await field.fill('   ');
  await page.mouse.click(200, 60);
  await expect(page.locator(newPlaylistSheet)).toHaveCount(0);
  // One step back for each sheet still open: first the playlists sheet, then the song detail
  // sheet.
  await page.goBack();
  await page.goBack();
  await expect(page.locator(detailSheet)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByTestId('playlists-grid').getByRole('button', { name: 'Create a Playlist' }).click();
  await expect(page.locator(newPlaylistSheet).getByRole('textbox')).toHaveValue('   ');

  // A name of spaces only is a name: the playlist is made and the sheet closes.
  await page.locator(newPlaylistSheet).getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator(newPlaylistSheet)).toHaveCount(0);
  // The key is compared exactly, so the three spaces must be stored untrimmed, and the new
  // playlist must come after the existing ones.
  await expect
    .poll(async () => Object.keys(await storedPlaylists(page)))
    .toEqual(['Solo', 'Two covers', 'No covers at all', '   ']);
  await expect(page.getByTestId('playlists-grid').locator('.playlist-item')).toHaveCount(4);
});

test('remove from playlist takes the song out of every playlist; Şarkıyı Sil deletes it and closes at once', async ({
  page,
  request,
}) => {
  const [a, b, c] = (await catalogSongs(request, 3)) as [StoredSong, StoredSong, StoredSong];
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: [a, b, c], playlists: { One: [a, b], Two: [b, c], Three: [c] } }),
  );

  await openSongMenu(page, b.title);
  await page.locator(detailSheet).getByRole('button', { name: 'Remove from playlist' }).click();
  await expect(page.locator(detailSheet)).toHaveCount(0);
  // The song leaves both playlists that held it, while "Three", which never did, is unchanged. It
  // stays in the library, so its menu can be opened again below, back to three rows.
  await expect.poll(() => storedPlaylists(page)).toEqual({ One: [a], Two: [c], Three: [c] });
  await openSongMenu(page, b.title);
  await expect(page.locator(detailSheet).locator('.song-detail-item')).toHaveCount(3);
  await page.goBack();
  await expect(page.locator(detailSheet)).toHaveCount(0);

  await openSongMenu(page, c.title);
  await page.locator(detailSheet).getByRole('button', { name: 'Şarkıyı Sil' }).click();
  await expect(page.locator(detailSheet)).toHaveCount(0);
  await expect(songRow(page, c.title)).toHaveCount(0);
  await expect(page.locator('[data-page="0"] .reorderable-row')).toHaveCount(2);

  await page.reload();
  await dashboardShown(page);
  await expect(page.locator('[data-page="0"] .reorderable-row')).toHaveCount(2);
  await expect(songRow(page, c.title)).toHaveCount(0);
  // Deleting a song also takes it out of the playlists. Those it leaves empty are kept with an
  // empty list, not dropped.
  expect(await storedPlaylists(page)).toEqual({ One: [a], Two: [], Three: [] });
});

test('the new-playlist sheet rises above the on-screen keyboard and settles back when it closes', async ({
  page,
}) => {
  // Headless Chromium shows no keyboard: the visual viewport is made to shrink as a phone's does
  // when its keyboard opens, and the app hears the same resize event.
  await page.addInitScript(() => {
    // A plain object of its own, because the height of the browser's real visual viewport cannot
    // be set. Being an EventTarget, it lets the app listen for resize as usual.
    const viewport = new EventTarget() as EventTarget & { height: number; offsetTop: number; width: number };
    viewport.height = window.innerHeight;
    viewport.offsetTop = 0;
    viewport.width = window.innerWidth;
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'showKeyboard', {
      value: (height: number) => {
        // Measured from the full window height, so calls do not add up: 320 gives 873 - 320 = 553,
        // and a later 0 gives 873 again. The height is set before the event, so listeners read the
        // new value.
        viewport.height = window.innerHeight - height;
        viewport.dispatchEvent(new Event('resize'));
      },
    });
  });
  await openDashboard(page);
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByTestId('playlists-grid').getByRole('button', { name: 'Create a Playlist' }).click();
  const sheet = page.locator(newPlaylistSheet);
  await expect(sheet).toBeVisible();
  await atRest(page);
  // The bottom edge is y plus height. It is read once, without retrying, which is why the sheet
  // must be at rest first.
  expect(Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(873);

  await sheet.getByRole('textbox').click();
  await page.evaluate(() =>
    (window as unknown as { showKeyboard: (height: number) => void }).showKeyboard(320),
  );
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height))
    .toBe(873 - 320);
  const field = (await sheet.getByRole('textbox').boundingBox())!;
  const button = (await sheet.getByRole('button', { name: 'Continue' }).boundingBox())!;
  // Rising must not push the field off the top of the screen, nor leave the button behind the
  // keyboard, whose upper edge is at 553.
  expect(field.y).toBeGreaterThanOrEqual(0);
  expect(button.y + button.height).toBeLessThanOrEqual(873 - 320);
  // The button lines up with the field, 16 from either edge.
  expect([Math.round(button.x), Math.round(button.width)]).toEqual([16, 393 - 32]);
  // On a 393-wide screen, a margin of 16 on both sides leaves 393 - 32 = 361.
  expect([Math.round(field.x), Math.round(field.width)]).toEqual([16, 393 - 32]);
  await page.screenshot({ path: `${shots}/new-playlist-keyboard.png` });

  await page.evaluate(() =>
    (window as unknown as { showKeyboard: (height: number) => void }).showKeyboard(0),
  );
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height))
    .toBe(873);
});
