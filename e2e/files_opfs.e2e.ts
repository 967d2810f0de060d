// The support directory on the browser's private file system: writing, appending, moving, deleting,
// and playable addresses that are revoked when nothing holds them.
import { expect, test } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.goto('/harness/files_opfs.html');
  // The tests build their objects from `window.filesHarness`, so each one waits here until the
  // page has set it.
  await page.waitForFunction(() => window.filesHarness !== undefined);
});

test('a write from the start replaces the content, an append goes on at its end, an abort keeps what came', async ({
  page,
}) => {
  // The whole sequence runs inside the page, because sinks and file handles cannot cross to the
  // test process; only plain values come back to be compared.
  const result = await page.evaluate(async () => {
    const fs = new window.filesHarness.OpfsFileSystem();
    const enc = new TextEncoder();
    const path = '/app-support/song.mp3';
    // The path may not exist yet, and the delete has to accept that.
    await fs.delete(path);
    const first = await fs.openForAppend(path, { fromStart: true });
    await first.sink.write(enc.encode('hello '));
    await first.sink.write(enc.encode('world'));
    await first.sink.close();
    const afterClose = await (await fs.openFile(path))?.text();

    // Without `fromStart` the sink begins at the file's end, so `size` is 11, the bytes of "hello
    // world".
    const more = await fs.openForAppend(path);
    await more.sink.write(enc.encode(', again'));
    // Abort ends the sink without rolling back: the 7 bytes just written stay. The browser's own
    // writable file stream would discard them.
    await more.sink.abort();
    const afterAbort = await (await fs.openFile(path))?.text();

    // The file now holds 18 bytes and only 3 are written, so the old content has to be cut off;
    // otherwise the read would give "newlo world, again".
    const over = await fs.openForAppend(path, { fromStart: true });
    await over.sink.write(enc.encode('new'));
    await over.sink.close();
    // The folder is really there under the origin's private storage.
    const root = await navigator.storage.getDirectory();
    // With no `create` option this rejects if the folder is missing. Reading through the raw
    // handles also checks the result without going through `OpfsFileSystem`.
    const dir = await root.getDirectoryHandle('app-support');
    const raw = await (await (await dir.getFileHandle('song.mp3')).getFile()).text();
    return {
      supportPath: await fs.supportDirectoryPath(),
      firstSize: first.size,
      afterClose,
      appendedAt: more.size,
      afterAbort,
      raw,
    };
  });
  expect(result).toEqual({
    supportPath: '/app-support',
    firstSize: 0,
    afterClose: 'hello world',
    appendedAt: 11,
    afterAbort: 'hello world, again',
    raw: 'new',
  });
});

test('move replaces the target; delete of nothing is fine; bad paths are refused', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const fs = new window.filesHarness.OpfsFileSystem();
    const enc = new TextEncoder();
    async function put(path: string, text: string) {
      const { sink } = await fs.openForAppend(path, { fromStart: true });
      await sink.write(enc.encode(text));
      await sink.close();
    }
    await put('/app-support/a.part', 'new');
    await put('/app-support/a.mp3', 'old');
    // Both paths exist at this point, so the move must overwrite "old" and leave no source behind.
    await fs.move('/app-support/a.part', '/app-support/a.mp3');
    const moved = await (await fs.openFile('/app-support/a.mp3'))?.text();
    const sourceGone = !(await fs.exists('/app-support/a.part'));
    await fs.delete('/app-support/a.mp3');
    // The second delete meets no file; if it rejected, the whole evaluate would fail.
    await fs.delete('/app-support/a.mp3');
    const deleted = !(await fs.exists('/app-support/a.mp3'));
    const missing = await fs.openFile('/app-support/none.mp3');
    const refused: string[] = [];
    // One path climbs out with "..", one lies outside the support directory, and one has no file
    // name after the slash.
    for (const path of ['/app-support/../x', '/other/x', '/app-support/']) {
      try {
        await fs.openFile(path);
      } catch (error) {
        // A path that is accepted adds nothing, so the list comes out shorter than three and the
        // comparison fails.
        refused.push((error as Error).name);
      }
    }
    let moveMissing = '';
    try {
      // Unlike delete and openFile, a move needs its source to exist. If it resolved,
      // `moveMissing` would stay empty.
      await fs.move('/app-support/none.mp3', '/app-support/b.mp3');
    } catch (error) {
      moveMissing = (error as Error).name;
    }
    return { moved, sourceGone, deleted, missing: missing === undefined, refused, moveMissing };
  });
  expect(result).toEqual({
    moved: 'new',
    sourceGone: true,
    deleted: true,
    missing: true,
    refused: ['InvalidSupportPathError', 'InvalidSupportPathError', 'InvalidSupportPathError'],
    moveMissing: 'NotFoundError',
  });
});

test('an object address plays the file and is revoked after the last release', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const fs = new window.filesHarness.OpfsFileSystem();
    const { sink } = await fs.openForAppend('/app-support/u.txt', { fromStart: true });
    await sink.write(new TextEncoder().encode('content'));
    await sink.close();
    const a = await fs.acquireObjectUrl('/app-support/u.txt');
    const b = await fs.acquireObjectUrl('/app-support/u.txt');
    if (!a || !b) throw new Error('no address');
    // The fetch has to come before the releases, since the address stops working after the last
    // one.
    const fetched = await (await fetch(a.url)).text();
    const shared = a.url === b.url;
    a.release();
    // `b` still holds the shared address, so one release must not revoke it.
    const liveAfterOne = fs.liveObjectUrlCount();
    b.release();
    const liveAfterBoth = fs.liveObjectUrlCount();
    let revoked = false;
    try {
      // Fetching a revoked object address rejects, which proves the revocation in the browser
      // itself and not just in the count.
      await fetch(a.url);
    } catch {
      revoked = true;
    }
    const none = await fs.acquireObjectUrl('/app-support/none.txt');
    return { fetched, shared, liveAfterOne, liveAfterBoth, revoked, none: none === undefined };
  });
  expect(result).toEqual({
    fetched: 'content',
    shared: true,
    liveAfterOne: 1,
    liveAfterBoth: 0,
    revoked: true,
    none: true,
  });
});

test('a file opened ahead reads as the file is now: after a rewrite, an append, a move onto it and a delete', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const fs = new window.filesHarness.OpfsFileSystem();
    const enc = new TextEncoder();
    const write = async (path: string, text: string, fromStart = true) => {
      const { sink } = await fs.openForAppend(path, { fromStart });
      await sink.write(enc.encode(text));
      await sink.close();
    };
    const read = async (path: string) => (await fs.openFile(path))?.text();
    const ahead = async (path: string) => {
      // Nothing is awaited here, so the read that follows may arrive while the file is still being
      // opened ahead.
      fs.prepareFiles([path]);
      return read(path);
    };
    await write('/app-support/p.mp3', 'first');
    const prepared = await ahead('/app-support/p.mp3');
    await write('/app-support/p.mp3', 'second');
    const rewritten = await read('/app-support/p.mp3');
    // Opened ahead again before each change, so that the append, the move and the delete each meet
    // a prepared file.
    await ahead('/app-support/p.mp3');
    await write('/app-support/p.mp3', '+more', false);
    const appended = await read('/app-support/p.mp3');
    await ahead('/app-support/p.mp3');
    await write('/app-support/p.part', 'moved');
    // The target changes here without a sink ever being opened on it, so what was prepared for
    // `p.mp3` must give way to a move as well.
    await fs.move('/app-support/p.part', '/app-support/p.mp3');
    const moved = await read('/app-support/p.mp3');
    await ahead('/app-support/p.mp3');
    await fs.delete('/app-support/p.mp3');
    const deleted = await fs.openFile('/app-support/p.mp3');
    // Opened ahead while missing: a file written later is found.
    fs.prepareFiles(['/app-support/q.mp3']);
    // The earlier finding that `q.mp3` was absent must not outlive this write, or the read below
    // would give undefined.
    await write('/app-support/q.mp3', 'late');
    const late = await read('/app-support/q.mp3');
    return { prepared, rewritten, appended, moved, deleted: deleted === undefined, late };
  });
  expect(result).toEqual({
    prepared: 'first',
    rewritten: 'second',
    appended: 'second+more',
    moved: 'moved',
    deleted: true,
    late: 'late',
  });
});
