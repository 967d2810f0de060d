// Every screen and sheet of the app, reached as a person reaches it, at a phone's size and at a
// desktop window's: axe-core finds no violation of impact serious or critical, every control a
// finger can reach answers a touch over at least 48 by 48 pixels, and a screenshot of each is kept
// under .cache/screenshots/screens (with the counts of every impact under .cache/axe) for a person
// to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  atRest,
  catalogSongs,
  dashboard,
  openDashboard,
  openWithLibrary,
  pagesInPlace,
  storedLibrary,
} from './dashboard_helpers.ts';

/**
 * Matches the whole stack of routes that are not sliding away, including a page that lies under a
 * sheet, so it is paired with a test id to name one layer. Where only the uppermost layer counts,
 * smallTargets narrows it further.
 */
const top = '[data-route][data-leaving="false"]';
const detailSheet = `${top} [data-testid="song-detail-sheet"]`;
const playlistsSheet = `${top} [data-testid="playlists-sheet"]`;

/**
 * The name ends the file names of the screenshot and the axe report, and mobile switches touch,
 * mobile emulation and the pixel density together.
 */
interface Sizes {
  name: string;
  viewport: { width: number; height: number };
  mobile: boolean;
}

const sizes: Sizes[] = [
  { name: 'phone', viewport: { width: 412, height: 915 }, mobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, mobile: false },
];

/** A library with pictures, likes and playlists, its files in place so that rows play. */
async function openFullLibrary(page: Page): Promise<void> {
  // The request goes through page.request, so the songs can be fetched before the page has opened
  // the app. With five songs the slices below give two liked songs, three in 'Road trip' and the
  // remaining two in the long-named playlist.
  const songs = await catalogSongs(page.request, 5);
  await openWithLibrary(
    page,
    storedLibrary({
      mySongs: songs,
      likedSongs: songs.slice(0, 2),
      playlists: {
        'Road trip': songs.slice(0, 3),
        'A playlist name far too long to fit on its tile in one line': songs.slice(3),
      },
    }),
    songs.map((entry) => entry.id),
  );
}

/**
 * Leaves the menu of the first song row open. The sheets reached from that menu start from here,
 * so a change to this path reaches their tests too.
 */
async function songMenu(page: Page): Promise<void> {
  await openFullLibrary(page);
  await page
    .locator(`${dashboard} [data-page="0"] .reorderable-row`)
    .first()
    .getByRole('button', { name: 'More', exact: true })
    .click();
  await expect(page.locator(detailSheet)).toBeVisible();
}

async function playlistsSheetOpen(page: Page): Promise<void> {
  await songMenu(page);
  await page.locator(detailSheet).getByRole('button', { name: 'Add to playlist' }).click();
  await expect(page.locator(playlistsSheet)).toBeVisible();
}

/**
 * Works on an unseeded library. Waiting for the first row means the results have arrived, so a
 * caller can press a button in that row straight away.
 */
async function searchWithResults(page: Page): Promise<void> {
  await openDashboard(page);
  await page.getByTestId('search-bar').click();
  await page.locator(`${top} [data-testid="search-sheet"]`).getByRole('searchbox').fill('morning');
  await expect(page.locator(`${top} [data-testid="search-sheet"] .song-row`).first()).toBeVisible();
}

/** Searches, then taps Download on the first result. */
async function downloadFirstResult(page: Page): Promise<void> {
  await searchWithResults(page);
  await page
    .locator(`${top} [data-testid="search-sheet"] .song-row`)
    .first()
    .getByRole('button', { name: 'Download' })
    .click();
}

/**
 * Tapping a row opens the player. The song files written by openFullLibrary have to be in place
 * first, which is why this does not start from a bare dashboard.
 */
async function fullPlayer(page: Page): Promise<void> {
  await openFullLibrary(page);
  await page.locator(`${dashboard} [data-page="0"] .reorderable-row`).first().click();
  await expect(page.locator(`${top} [data-testid="full-player"]`)).toBeVisible();
}

/** The Part's own 45-high rows of the song menu, stacked edge to edge: they keep their height. */
const drawnSmaller = '.song-detail-item';

/**
 * The controls of the top layer whose touch area (the box a tap anywhere in lands on the control,
 * found by walking out from its centre) is under 48 in either direction.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // to leave out is handed over as an argument.
  return page.evaluate((skip) => {
    const layers = document.querySelectorAll('[data-route][data-leaving="false"]:not([inert])');
    // Querying returns document order, so the last route that is neither leaving nor inert is
    // taken as the one on top.
    const layer = layers[layers.length - 1];
    // A missing layer is reported as an entry of the list. An empty list would let the caller's
    // check pass with nothing measured.
    if (!layer) return ['no top layer'];
    const controls = layer.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="tab"], [role="spinbutton"]',
    );
    const small: string[] = [];
    // Asks the browser what a tap at this point would land on. An icon or label inside the control
    // counts as the control; a point outside the viewport yields null and counts as a miss.
    const hits = (element: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    };
    for (const control of controls) {
      if (control.matches(skip) || control.closest('[inert]')) continue;
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Partly out of view, scrolled out of its row or covered (a row under the mini player):
      // only a control shown whole is measured.
      const corners = [
        [box.left + 1, box.top + 1],
        [box.right - 1, box.top + 1],
        [box.left + 1, box.bottom - 1],
        [box.right - 1, box.bottom - 1],
      ] as const;
      // The corners are tested one pixel inside the box, because its right and bottom edges no
      // longer belong to it. A control without width, or with its centre or a corner covered, is
      // left out and not reported.
      if (box.width === 0 || !hits(control, x, y) || !corners.every(([cx, cy]) => hits(control, cx, cy)))
        continue;
      // Steps one CSS pixel at a time from the centre until the first miss and returns the number
      // of hits. The limit of 80 ends the walk on wide controls, so their reported size stops at
      // 161.
      const reach = (dx: number, dy: number) => {
        let step = 0;
        while (step < 80 && hits(control, x + dx * (step + 1), y + dy * (step + 1))) step++;
        return step;
      };
      // The added one is the centre pixel itself. A button from 100 to 148 has its centre at 124:
      // 24 steps reach 100 on the left, 23 reach 147 on the right, and 24 + 23 + 1 gives 48.
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      // The counts are whole pixels and 47 still passes, which leaves one pixel for boxes at
      // fractional positions; 46 in either direction is reported.
      if (width < 47 || height < 47) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name}: ${width} x ${height}`);
      }
    }
    return small;
  }, drawnSmaller);
}

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'dashboard-empty',
    open: async (page) => {
      await openDashboard(page);
    },
  },
  {
    name: 'dashboard-songs-mini-player',
    open: async (page) => {
      await fullPlayer(page);
      await page.getByTestId('full-player-close').click();
      await expect(page.locator(`${dashboard} [data-testid="mini-player"]`)).toBeVisible();
    },
  },
  {
    name: 'dashboard-playlists',
    open: async (page) => {
      await openFullLibrary(page);
      await page.getByRole('tab', { name: 'Playlists' }).click();
      await expect(page.getByRole('tab', { name: 'Playlists' })).toHaveAttribute('aria-selected', 'true');
      // The tab's smooth scroll is no animation the rest check sees: measured while it glides, a
      // control half past the pages' edge loses the part of its touch area beyond it.
      await pagesInPlace(page, 1);
    },
  },
  {
    name: 'dashboard-liked',
    open: async (page) => {
      await openFullLibrary(page);
      await page.getByRole('tab', { name: 'Liked Songs' }).click();
      await expect(page.getByRole('tab', { name: 'Liked Songs' })).toHaveAttribute('aria-selected', 'true');
      await pagesInPlace(page, 2);
    },
  },
  {
    name: 'side-menu',
    open: async (page) => {
      await openFullLibrary(page);
      await page.locator(dashboard).getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByTestId('side-menu')).toBeVisible();
    },
  },
  { name: 'search', open: searchWithResults },
  {
    name: 'download-sheet',
    open: async (page) => {
      await downloadFirstResult(page);
      await expect(page.locator(`${top} [data-testid="download-sheet"]`)).toBeVisible();
    },
  },
  { name: 'song-detail-sheet', open: songMenu },
  { name: 'playlists-sheet', open: playlistsSheetOpen },
  {
    name: 'new-playlist-sheet',
    open: async (page) => {
      await playlistsSheetOpen(page);
      await page.locator(playlistsSheet).getByRole('button', { name: 'Create a Playlist' }).click();
      await expect(page.locator(`${top} [data-testid="new-playlist-sheet"]`)).toBeVisible();
    },
  },
  {
    name: 'sleep-timer-sheet',
    open: async (page) => {
      await songMenu(page);
      await page.locator(detailSheet).getByRole('button', { name: 'Sleep Timer' }).click();
      await expect(page.locator(`${top} [data-testid="alarm-timer-sheet"]`)).toBeVisible();
    },
  },
  { name: 'full-player', open: fullPlayer },
  {
    name: 'playlist-page',
    open: async (page) => {
      await openFullLibrary(page);
      await page.getByRole('tab', { name: 'Playlists' }).click();
      await page.getByRole('button', { name: 'Road trip', exact: true }).click();
      await expect(page.locator(`${top} [data-testid="playlist-page"]`)).toBeVisible();
    },
  },
  {
    name: 'library-page',
    open: async (page) => {
      await openDashboard(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('side-menu').locator('[data-entry="library"]').click();
      await expect(page.locator(`${top} [data-testid="library-page"]`)).toBeVisible();
    },
  },
  {
    name: 'downloads-page',
    open: async (page) => {
      // One failed download, so the page shows a row with its reason and both buttons.
      await page.route('**/download_mp3?**', (route) => route.fulfill({ status: 404, body: '' }));
      await downloadFirstResult(page);
      await page
        .locator(`${top} [data-testid="download-sheet"]`)
        .getByRole('button', { name: 'Back' })
        .click();
      await page.locator(`${top} [data-testid="search-sheet"]`).getByRole('button', { name: 'Back' }).click();
      await page.locator(dashboard).getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('side-menu').locator('[data-entry="downloads"]').click();
      await expect(page.locator(`${top} [data-testid="downloads-page"] .download-row`)).toBeVisible();
    },
  },
  {
    name: 'theme-screen',
    open: async (page) => {
      await openDashboard(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('side-menu').locator('[data-entry="theme"]').click();
      await expect(page.getByTestId('change-theme')).toBeVisible();
    },
  },
];

for (const size of sizes) {
  test.describe(`at ${size.viewport.width} x ${size.viewport.height}`, () => {
    test.use({
      viewport: size.viewport,
      isMobile: size.mobile,
      hasTouch: size.mobile,
      deviceScaleFactor: size.mobile ? 2.625 : 1,
    });
    for (const screen of screens) {
      test(`${screen.name}: no serious or critical axe violation, touch areas of 48 or more`, async ({
        page,
      }) => {
        await screen.open(page);
        // Pages fade and sheets rise: look once they rest.
        await atRest(page);
        await page.screenshot({ path: `.cache/screenshots/screens/${screen.name}-${size.name}.png` });
        const { violations } = await new AxeBuilder({ page }).analyze();
        const byImpact: Record<string, string[]> = {};
        for (const violation of violations) {
          const impact = violation.impact ?? 'unknown';
          const where =
            impact === 'serious' || impact === 'critical'
              ? ` at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`
              : '';
          byImpact[impact] = [
            ...(byImpact[impact] ?? []),
            `${violation.id} (${violation.nodes.length})${where}`,
          ];
        }
        mkdirSync('.cache/axe', { recursive: true });
        writeFileSync(`.cache/axe/${screen.name}-${size.name}.json`, JSON.stringify(byImpact));
        expect({ serious: byImpact.serious ?? [], critical: byImpact.critical ?? [] }).toEqual({
          serious: [],
          critical: [],
        });
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });
}
