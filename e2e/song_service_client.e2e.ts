// The song service client in Chromium against the reference service as `npm start` runs it (with its
// generated demo catalog): search, a download streamed into the private file system that the browser
// can play, the same from another origin, and the location.
import { expect, test } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  // Navigation finishes with the load event, but the harness object may be set on window later.
  // Each test's calls go through it, so they must wait until it exists.
  await page.goto('/harness/song_service_client.html');
  await page.waitForFunction(() => window.songServiceHarness !== undefined);
});

test('the demo catalog is searchable and a song downloads into the support directory and plays', async ({
  page,
  baseURL,
}) => {
  const origin = baseURL!;
  // The title contains "&", which separates parameters in a URL query; the search finds the song
  // only if the sign reaches the service as part of the text.
  const found = await page.evaluate(([o]) => window.songServiceHarness.search(o!, 'rock & roll'), [origin]);
  const song = found.find((candidate) => candidate.title === 'Rock & Roll Sunrise');
  // The second argument is the failure message: if the title is missing, the report prints what
  // the search did return.
  expect(song, JSON.stringify(found)).toBeDefined();
  expect(song!.durationSeconds).toBeGreaterThan(10);

  const outcome = await page.evaluate(
    ([o, id]) => window.songServiceHarness.download(o!, id!),
    [origin, song!.id],
  );
  expect(outcome.result).toBe(true);
  expect(outcome.fileBytes).toBeGreaterThan(10_000);
  expect(outcome.lastReceived).toBe(outcome.fileBytes);
  // Exactly one total may be reported, and it must equal the bytes on disk. A second, different or
  // unknown total fails here even when the file itself is complete.
  expect(outcome.totals).toEqual([outcome.fileBytes]);
  expect(await page.evaluate(() => window.songServiceHarness.supportFiles())).toContain(`${song!.id}.mp3`);
  expect(
    (await page.evaluate(() => window.songServiceHarness.supportFiles())).filter((n) => n.endsWith('.part')),
  ).toEqual([]);

  const seconds = await page.evaluate(([id]) => window.songServiceHarness.playableSeconds(id!), [song!.id]);
  // The playable length may carry a fraction, so a number is rounded: 12.04 is compared as 12.
  // Anything else goes through unchanged, and the failure then shows that value.
  expect(typeof seconds === 'number' ? Math.round(seconds) : seconds).toBe(song!.durationSeconds);

  const thumbnail = await page.request.get(song!.thumbnail);
  expect(thumbnail.ok()).toBe(true);
  expect(thumbnail.headers()['content-type']).toMatch(/^image\//);
});

test('titles with "#", "+" and other scripts are found, and the long song shows its length', async ({
  page,
  baseURL,
}) => {
  // Gives each hit as its title and its seconds in one string, such as "Long Road 540". The checks
  // below look for a title in the joined lines, and the last one takes the part after the final
  // space as the length, here 540, which passes the limit of 480.
  const titles = async (text: string) =>
    (await page.evaluate(([o, t]) => window.songServiceHarness.search(o!, t!), [baseURL!, text])).map(
      (song) => `${song.title} ${song.durationSeconds}`,
    );
  expect((await titles('C# Minor')).join('\n')).toContain('C# Minor Waltz');
  expect((await titles('one + one')).join('\n')).toContain('One + One');
  expect((await titles('город')).join('\n')).toContain('Город Ночью');
  const long = (await titles('long road'))[0]!;
  expect(Number(long.split(' ').at(-1))).toBeGreaterThan(8 * 60);
});

test('an app on another origin searches, downloads with the real length and reads the location', async ({
  page,
  baseURL,
}) => {
  // The page is on 127.0.0.1; "localhost" is another origin for the browser, so CORS decides.
  const other = baseURL!.replace('127.0.0.1', 'localhost');
  const [song] = await page.evaluate(([o]) => window.songServiceHarness.search(o!, 'morning light'), [other]);
  expect(song?.title).toBe('Morning Light');
  const outcome = await page.evaluate(
    ([o, id]) => window.songServiceHarness.download(o!, id!),
    [other, song!.id],
  );
  // Across origins a script can read only the response headers that CORS lets through. The client
  // must still learn the one true total here, not merely receive the bytes.
  expect(outcome.totals).toEqual([outcome.fileBytes]);
  expect(await page.evaluate(([o]) => window.songServiceHarness.location(o!), [other])).toBe('ZZ');
});
