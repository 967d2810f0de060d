// Downloads over a network that drops: a reply cut at about 60 % goes on by a Range request and the
// file's bytes equal the service's, with the bytes sent before the cut not sent again; a reload in the
// middle resumes after the start screen; a 200 answer to the range starts the file again cleanly; a
// 500 is tried again, then listed as failed, and "Try again" on the Downloads page completes it; ten
// downloads at once run three at a time and all complete; "Remove" of a failed one frees its partial
// file; a reply that stalls halfway shows the banner within about 35 s and the song still arrives.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  dashboard,
  downloadFromSearch,
  myRows,
  searchPage,
  downloadSheet as sheet,
  supportFiles,
} from './dashboard_helpers.ts';
import { DownloadProxy, sha256, supportFileHash } from './download_proxy.ts';

interface ServiceSong {
  id: string;
  title: string;
  bytes: Uint8Array;
}

/**
 * Fetches the song directly, outside the page, to have the expected id and bytes. These requests
 * do not pass through the page's proxy, so the replies and byte totals checked later hold only
 * what the app itself asked for.
 */
async function serviceSong(request: APIRequestContext, query: string, title: string): Promise<ServiceSong> {
  // A function and not a value: the search and the download each get a token of their own.
  const token = async () => ((await (await request.post('/token')).json()) as { token: string }).token;
  // The query goes into the address as it is, so callers pass plain words such as "waltz"; the id
  // below is encoded.
  const hits = (await (await request.get(`/search?token=${await token()}&query=${query}`)).json()) as {
    id: string;
    title: string;
  }[];
  // The title must match exactly, and the first match wins. Without a match the test stops here
  // instead of comparing with the wrong song.
  const hit = hits.find((candidate) => candidate.title === title);
  if (!hit) throw new Error(`No song ${title}`);
  const reply = await request.get(
    `/download_mp3?token=${await token()}&video_id=${encodeURIComponent(hit.id)}`,
  );
  return { id: hit.id, title, bytes: new Uint8Array(await reply.body()) };
}

/**
 * Shared by the hooks and the tests, and replaced before each test, so plans and recorded replies
 * never carry over.
 */
let proxy: DownloadProxy;

test.beforeEach(async ({ page, baseURL }) => {
  proxy = new DownloadProxy(baseURL!);
  await proxy.route(page);
  await page.goto('/');
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
});

test.afterEach(() => proxy.stop());

async function startDownload(page: Page, query: string, title: string): Promise<void> {
  await downloadFromSearch(page, query, title);
  await expect(page.locator(sheet)).toBeVisible();
}

/**
 * The sheet may already be closed, so its Back is pressed only if it shows at that moment;
 * isVisible does not wait. The search page must still be open beneath it.
 */
async function backToDashboard(page: Page): Promise<void> {
  const panel = page.locator(sheet);
  if (await panel.isVisible()) await panel.getByRole('button', { name: 'Back' }).click();
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(dashboard)).toBeVisible();
}

/**
 * Needs the dashboard in front, since the menu is opened from there.
 */
async function openDownloadsPage(page: Page) {
  await page.locator(dashboard).getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-entry="downloads"]').click();
  const downloads = page.getByTestId('downloads-page');
  await expect(downloads).toBeVisible();
  return downloads;
}

test('a download cut at about 60 % goes on by a Range request and its bytes equal the service’s', async ({
  page,
  request,
}) => {
  const song = await serviceSong(request, 'morning', 'Morning Light');
  // For a song of 1,000,000 bytes the cut is 600,000: bytes 0 to 599,999 are sent, and the next
  // request must ask for "bytes=600000-", the first byte not yet received.
  const cut = Math.round(song.bytes.length * 0.6);
  proxy.plans = [{ cutAfter: cut }];
  await startDownload(page, 'morning', 'Morning Light');
  await expect(page.getByRole('status')).toContainText('The connection dropped', { timeout: 10_000 });
  await expect.poll(() => supportFiles(page), { timeout: 15_000 }).toEqual([`${song.id}.mp3`]);
  expect(await supportFileHash(page, `${song.id}.mp3`)).toBe(sha256(song.bytes));
  expect(proxy.replies.map((reply) => [reply.status, reply.range])).toEqual([
    [200, undefined],
    [206, `bytes=${cut}-`],
  ]);
  // If-Range needs a strong validator, so the pattern takes a quoted tag and no W/ prefix. With it
  // a server sends the rest only if the file is unchanged, and otherwise the whole file with a
  // 200.
  expect(proxy.replies[1]!.ifRange).toMatch(/^"[0-9a-f]+(-[0-9a-f]+)+"$/);
  // The sum over both replies. Had the first 60 % been sent again, it would be 1.6 times the
  // length.
  expect(proxy.sentTotal).toBe(song.bytes.length);
  await backToDashboard(page);
  await expect(page.locator(myRows).first()).toContainText('Morning Light');
});

test('a reload at about 60 % resumes after the start screen and completes', async ({ page, request }) => {
  const song = await serviceSong(request, 'river', 'Slow River');
  // 2 KiB every 50 ms is about 40 KiB a second, which leaves time to reload while the reply is
  // still running.
  proxy.plans = [{ bytesPer50ms: 2 * 1024 }];
  await startDownload(page, 'river', 'Slow River');
  await expect
    .poll(() => proxy.replies[0]?.sent ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(song.bytes.length * 0.6);
  await page.reload();
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
  await expect.poll(() => supportFiles(page), { timeout: 20_000 }).toEqual([`${song.id}.mp3`]);
  expect(await supportFileHash(page, `${song.id}.mp3`)).toBe(sha256(song.bytes));
  const resumed = proxy.replies[1]!;
  expect(resumed.status).toBe(206);
  // Without a Range header this becomes NaN, which fails the next check. The exact offset is not
  // fixed, because what the proxy has sent may be ahead of what the app had stored at the reload.
  const from = Number(/bytes=(\d+)-/.exec(resumed.range ?? '')?.[1]);
  expect(from).toBeGreaterThan(0);
  expect(resumed.sent).toBe(song.bytes.length - from);
  await expect(page.locator(myRows).first()).toContainText('Slow River');
});

test('a 200 answer to the range request starts the file again cleanly', async ({ page, request }) => {
  const song = await serviceSong(request, 'waltz', 'C# Minor Waltz');
  const cut = Math.round(song.bytes.length * 0.6);
  // Plans are used up in the order of the requests: the first reply is cut, the second ignores the
  // range and sends the whole file.
  proxy.plans = [{ cutAfter: cut }, { ignoreRange: true }];
  await startDownload(page, 'waltz', 'C# Minor Waltz');
  await expect.poll(() => supportFiles(page), { timeout: 15_000 }).toEqual([`${song.id}.mp3`]);
  expect(proxy.replies.map((reply) => [reply.status, reply.range])).toEqual([
    [200, undefined],
    [200, `bytes=${cut}-`],
  ]);
  // Fails if the full answer was appended to the partial file: the first 60 % would then be there
  // twice.
  expect(await supportFileHash(page, `${song.id}.mp3`)).toBe(sha256(song.bytes));
});

test('a 500 is tried again, then listed as failed, and “Try again” on the Downloads page completes it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const song = await serviceSong(request, 'wolken', 'Über den Wolken');
  // One first try and three more. The alert must come after the fourth 500, and the request made
  // by "Try again" finds no plan left, so it is answered normally.
  proxy.plans = [{ status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }];
  await startDownload(page, 'wolken', 'Über den Wolken');
  await backToDashboard(page);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The download failed. Please try again.', { timeout: 60_000 });
  expect(proxy.replies.map((reply) => reply.status)).toEqual([500, 500, 500, 500]);
  // The alert's own button leads to the Downloads page, without the menu.
  await alert.getByRole('button').click();
  const downloads = page.getByTestId('downloads-page');
  await expect(downloads).toBeVisible();
  const row = downloads.locator('.download-row', { hasText: 'Über den Wolken' });
  await expect(row).toContainText('The connection dropped');
  await page.screenshot({ path: test.info().outputPath('downloads-failed.png') });
  await row.getByRole('button', { name: 'Try again' }).click();
  await expect(downloads.getByTestId('downloads-empty')).toBeVisible({ timeout: 15_000 });
  expect(await supportFileHash(page, `${song.id}.mp3`)).toBe(sha256(song.bytes));
  await downloads.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows).first()).toContainText('Über den Wolken');
});

test('ten downloads started at once run at most three at a time and all complete', async ({ page }) => {
  test.setTimeout(120_000);
  // Holds for requests without a plan. 600 bytes every 50 ms is 12,000 bytes a second, slow enough
  // for the downloads to overlap and for some to be seen waiting.
  proxy.otherwise = { bytesPer50ms: 600 };
  let running = 0;
  let most = 0;
  const pairs: [string, string][] = [
    ['morning', 'Morning Light'],
    ['sunrise', 'Rock & Roll Sunrise'],
    ['waltz', 'C# Minor Waltz'],
    ['one', 'One + One'],
    ['dance', 'Σίγμα Dance'],
    ['blue', 'Blue Rain #7'],
    ['river', 'Slow River'],
    ['wolken', 'Über den Wolken'],
    ['dawn', 'سلام Dawn'],
    ['cafe', 'Café Déjà Vu'],
  ];
  // Counts on the page's side, from the sending of a request to the end of its body; most keeps
  // the highest count reached. It must be attached before the first download starts.
  page.on('request', (sent) => {
    if (!sent.url().includes('/download_mp3')) return;
    running += 1;
    most = Math.max(most, running);
    const done = () => {
      running -= 1;
    };
    // Each request is counted down exactly once: when its body ends or breaks off, when there is
    // no response (null), or when waiting for the response fails. A missed one would make later
    // counts too high.
    sent.response().then((reply) => reply?.finished().then(done, done) ?? done(), done);
  });
  for (const [query, title] of pairs) {
    await startDownload(page, query, title);
    await page.locator(sheet).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator(sheet)).toHaveCount(0);
  }
  await page.locator(searchPage).getByRole('button', { name: 'Back' }).click();
  const downloads = await openDownloadsPage(page);
  await expect(downloads.locator('.download-row[data-state="waiting"]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('downloads-running.png') });
  // The upper limit alone would also hold if the downloads ran one by one; this shows that three
  // really run together.
  await expect(downloads.locator('.download-row[data-state="running"]')).toHaveCount(3);
  await expect(downloads.getByTestId('downloads-empty')).toBeVisible({ timeout: 90_000 });
  expect(most).toBeLessThanOrEqual(3);
  expect(proxy.replies).toHaveLength(10);
  const names = await supportFiles(page);
  expect(names.filter((name) => name.endsWith('.mp3'))).toHaveLength(10);
  await downloads.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(myRows)).toHaveCount(10);
});

test('“Remove” of a failed download frees its partial file', async ({ page, request }) => {
  const song = await serviceSong(request, 'dawn', 'سلام Dawn');
  // The cut leaves a partial file, and the 404 to the request that would continue it ends the
  // download as failed.
  proxy.plans = [{ cutAfter: Math.round(song.bytes.length * 0.6) }, { status: 404 }];
  await startDownload(page, 'dawn', 'سلام Dawn');
  await backToDashboard(page);
  await expect.poll(() => proxy.replies.length, { timeout: 15_000 }).toBe(2);
  // The partial file outlives the failure under its .part name, until "Remove" deletes it.
  await expect.poll(() => supportFiles(page)).toEqual([`${song.id}.mp3.part`]);
  const downloads = await openDownloadsPage(page);
  const row = downloads.locator('.download-row', { hasText: 'سلام Dawn' });
  await expect(row).toContainText('The service refused the song');
  await row.getByRole('button', { name: 'Remove' }).click();
  await expect(downloads.getByTestId('downloads-empty')).toBeVisible();
  await expect.poll(() => supportFiles(page)).toEqual([]);
  // A reload takes up unfinished downloads again, so an empty list afterwards shows that the
  // removal was also stored.
  await page.reload();
  await page.locator(dashboard).waitFor({ timeout: 10_000 });
  expect(await openDownloadsPage(page).then((view) => view.getByTestId('downloads-empty').isVisible())).toBe(
    true,
  );
});

test('a reply that stalls halfway gives the banner within about 35 s and the song still arrives', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const song = await serviceSong(request, 'dance', 'Σίγμα Dance');
  // The reply stops without an end or an error, so only the time without new bytes can tell the
  // app that something is wrong.
  proxy.plans = [{ stallAfter: Math.round(song.bytes.length / 2) }];
  await startDownload(page, 'dance', 'Σίγμα Dance');
  const started = Date.now();
  await expect(page.getByRole('status')).toContainText('The connection dropped', { timeout: 36_000 });
  // The lower bound: a banner before 25 s would mean that a merely slow reply is given up too
  // early. With the timeout above, it has to come between 25 and 36 s.
  expect(Date.now() - started).toBeGreaterThan(25_000);
  await expect.poll(() => supportFiles(page), { timeout: 15_000 }).toEqual([`${song.id}.mp3`]);
  expect(await supportFileHash(page, `${song.id}.mp3`)).toBe(sha256(song.bytes));
  expect(proxy.replies[1]?.range).toBe(`bytes=${Math.round(song.bytes.length / 2)}-`);
});
