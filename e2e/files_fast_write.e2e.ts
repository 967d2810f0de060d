// Writing into the support directory through the file writer worker, and through the browser's
// writable streams where the worker cannot be used: content read back byte for byte in order, what
// reached the file kept by an abort or a failed write, and the start-up cleanup of what a closed tab
// left behind.
import { expect, type Page, test } from '@playwright/test';

/**
 * Each mode is handed to page.evaluate as an argument, because the function runs in the browser
 * and cannot see the test's variables.
 */
const modes = ['worker', 'writable'] as const;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/files_fast_write.html');
  await page.waitForFunction(() => window.filesFastHarness !== undefined);
}

// The tests compare whole directory listings, so each has to start with an empty directory.
test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.filesFastHarness.clear());
});

for (const mode of modes) {
  test(`${mode}: many chunks of mixed sizes read back byte for byte, in order`, async ({ page }) => {
    const outcome = await page.evaluate(
      ([m]) => window.filesFastHarness.writeAndReadBack(m!, '/app-support/song.mp3', 60),
      [mode],
    );
    // -1 stands for no differing byte.
    expect(outcome.firstMismatch).toBe(-1);
    expect(outcome.bytes).toBeGreaterThan(20_000_000);
    expect(outcome.names).toEqual(['song.mp3']);
    // Writing falls back to the writable streams if the worker cannot be used, so without this
    // check the worker test could pass without the worker.
    if (mode === 'worker') {
      expect(await page.evaluate(() => window.filesFastHarness.workerUsable())).toBe(true);
    }
  });

  test(`${mode}: an abort keeps what reached the file, after what the file held`, async ({ page }) => {
    const result = await page.evaluate(
      async ([m]) => {
        const h = window.filesFastHarness;
        await h.put(m!, '/app-support/kept.mp3', 'the earlier download');
        // Two writes are open at once: one goes on after existing content, the other starts a new
        // file.
        const over = await h.startWriting(m!, '/app-support/kept.mp3', 3_000_000);
        const fresh = await h.startWriting(m!, '/app-support/new.mp3', 3_000_000);
        await h.finishWriting(over, 'abort');
        await h.finishWriting(fresh, 'abort');
        return {
          sizes: [await h.size('/app-support/kept.mp3'), await h.size('/app-support/new.mp3')],
          start: (await h.text('/app-support/kept.mp3'))?.slice(0, 20),
          names: await h.list(),
        };
      },
      [mode],
    );
    // "the earlier download" is 20 bytes long, so the first file must hold 3,000,020 bytes: the
    // abort neither cuts the old content nor drops the new.
    expect(result.sizes).toEqual([20 + 3_000_000, 3_000_000]);
    expect(result.start).toBe('the earlier download');
    expect(result.names).toEqual(['kept.mp3', 'new.mp3']);
  });

  test(`${mode}: a write beyond the storage quota fails and keeps what the file held`, async ({
    page,
    baseURL,
  }) => {
    await page.evaluate(([m]) => window.filesFastHarness.put(m!, '/app-support/kept.mp3', 'earlier'), [mode]);
    const cdp = await page.context().newCDPSession(page);
    // Usage is read after the small file is written. The quota leaves 2,000,000 bytes free, so a
    // write of 8,000,000 has to fail on the way.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseURL!).origin,
      quotaSize: usage + 2_000_000,
    });
    try {
      const failures = await page.evaluate(
        async ([m]) => {
          const h = window.filesFastHarness;
          return [
            await h.writeExpectingFailure(m!, '/app-support/big.mp3', 8_000_000),
            await h.writeExpectingFailure(m!, '/app-support/kept.mp3', 8_000_000),
          ];
        },
        [mode],
      );
      expect(failures).toEqual(['QuotaExceededError', 'QuotaExceededError']);
      const kept = await page.evaluate(() => window.filesFastHarness.text('/app-support/kept.mp3'));
      // Only the start is compared, as part of the failed write may have reached the file after
      // it.
      expect(kept?.startsWith('earlier')).toBe(true);
    } finally {
      // Without a quotaSize the override is lifted. It stands in finally so that a failed check
      // does not leave the small quota in place.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
    }
  });
}

test('a worker that cannot start leaves the writing to the writable streams', async ({ page }) => {
  expect(
    await page.evaluate(() => window.filesFastHarness.writeWithBrokenWorker('/app-support/a.mp3')),
  ).toEqual({
    text: 'written anyway',
    unavailable: true,
  });
});

test('the start-up cleanup deletes what a closed tab left half written and keeps the songs', async ({
  page,
  context,
}) => {
  // The second name has .part in the middle: only names that end in it may be deleted.
  await page.evaluate(async () => {
    const h = window.filesFastHarness;
    await h.put('worker', '/app-support/done.mp3', 'a finished song');
    await h.put('worker', '/app-support/odd.part.mp3', 'a song whose name has .part inside');
    // Two downloads cut short by the tab closing: one of each way of writing.
    await h.startWriting('worker', '/app-support/cut.mp3.0123456789ab.part', 3_000_000);
    await h.startWriting('writable', '/app-support/other.mp3.ba9876543210.part', 3_000_000);
  });
  // Closing the page ends its writers without a close or an abort. The new page shares the context
  // and so sees the same stored files.
  await page.close();

  const next = await context.newPage();
  await openHarness(next);
  const left = await next.evaluate(() => window.filesFastHarness.list());
  // Makes sure there is something to clean up; otherwise the checks on the remaining names would
  // prove nothing.
  expect(left.filter((name) => name.endsWith('.part')).length).toBeGreaterThan(0);
  const removed = await next.evaluate(() => window.filesFastHarness.cleanUp());
  expect(removed.length).toBeGreaterThan(0);
  expect(await next.evaluate(() => window.filesFastHarness.list())).toEqual(['done.mp3', 'odd.part.mp3']);
  expect(await next.evaluate(() => window.filesFastHarness.text('/app-support/done.mp3'))).toBe(
    'a finished song',
  );
});

test('the cleanup leaves a download that is still running alone, and it completes', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const h = window.filesFastHarness;
    // Both files have names of the same form, so the cleanup cannot go by the name alone: this one
    // has no open writer, the next one has.
    await h.put('worker', '/app-support/stale.mp3.000000000000.part', 'left by a closed tab');
    const running = await h.startWriting('worker', '/app-support/song.mp3.111111111111.part', 1_000_000);
    const removed = await h.cleanUp();
    // Closed only after the cleanup, to show that the writer still works. The name keeps its .part
    // because the harness writes under the very name it is given.
    await h.finishWriting(running, 'close');
    return { removed, names: await h.list() };
  });
  expect(result.removed).toEqual(['stale.mp3.000000000000.part']);
  expect(result.names).toEqual(['song.mp3.111111111111.part']);
});

test('a download whose connection drops halfway fails, leaving no song file and the bytes that came', async ({
  page,
  baseURL,
}) => {
  const outcome = await page.evaluate(
    ([origin]) => window.filesFastHarness.cutDownload(origin!, 'morning light', 20_000),
    [baseURL!],
  );
  expect(outcome.failure).not.toBe('no failure');
  // Fewer than 20,000 bytes may arrive before the drop, so only a range is checked here. The
  // partial file, however, must hold exactly as many bytes as were received.
  expect(outcome.received).toBeGreaterThan(0);
  expect(outcome.received).toBeLessThanOrEqual(20_000);
  expect(outcome.names).toEqual([outcome.partial]);
  expect(outcome.partialBytes).toBe(outcome.received);
});
