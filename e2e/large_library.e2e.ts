// A library of 10,000 songs in the real app: a like and a delete are on screen at once and on disk
// before a reload made right after them, in the very stored forms; the key-value store writes a
// text it makes after the paint, and one still waiting when the page goes away is written first.
import { expect, test } from '@playwright/test';
import {
  dashboard,
  detailSheet,
  myRows,
  numberedSongs,
  openWithLibrary,
  readStoredLibrary,
  readStoreValue,
  storedLibrary,
} from './dashboard_helpers.ts';

const count = 10_000;
const songs = numberedSongs(count);

test('a like and a delete at 10,000 songs, then a reload at once: both are stored and shown', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openWithLibrary(
    page,
    storedLibrary({ mySongs: songs, playlists: { Road: [songs[9_998]!, songs[5]!] } }),
  );
  const rows = page.locator(myRows);
  // Newest first: s9999, s9998, ...
  await expect(rows.first()).toContainText('Song number 9999');
  await rows.first().getByRole('button', { name: 'Like' }).click();
  await expect(rows.first().getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  await rows.nth(1).getByRole('button', { name: 'More' }).click();
  await page.locator(detailSheet).getByRole('button', { name: 'Şarkıyı Sil' }).click();
  await expect(rows.nth(1)).toContainText('Song number 9997');
  await page.reload();
  await page.locator(dashboard).waitFor({ timeout: 20_000 });

  const after = await readStoredLibrary(page);
  expect(after.mySongs).toHaveLength(count - 1);
  expect(after.mySongs.some((entry) => entry.id === 's9998')).toBe(false);
  expect(after.mySongs.at(-1)).toEqual(songs[9_999]);
  expect(after.mySongs[0]).toEqual(songs[0]);
  expect(after.likedSongs).toEqual([songs[9_999]]);
  expect(after.playlists).toEqual({ Road: [songs[5]] });
  expect(await readStoreValue(page, 'likedSongs_lastFetch')).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+$/);
  await expect(rows.first()).toContainText('Song number 9999');
  await expect(rows.first().getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.nth(1)).toContainText('Song number 9997');
});

test('the store: a text made after the paint, once for several changes; one still waiting is written as the page goes', async ({
  page,
}) => {
  await page.goto('/harness/key_value_store.html');
  await page.waitForFunction(() => 'keyValueStoreHarness' in window);
  const made = await page.evaluate(async () => {
    const store = await window.keyValueStoreHarness.IndexedDbKeyValueStore.open();
    let calls = 0;
    for (const text of ['one', 'two', 'three']) {
      store.setLater('later', () => {
        calls += 1;
        return text;
      });
    }
    const read = store.get('later');
    const callsOnRead = calls;
    await store.flush();
    return { read, callsOnRead, calls, persisted: store.isPersisted('later') };
  });
  // A read makes the newest text; the write made it once more, for the three changes.
  expect(made).toEqual({ read: 'three', callsOnRead: 1, calls: 2, persisted: true });

  // A write that would wait for the next paint is made at once when the page is hidden or goes
  // away: its text is made in the event's own step, and the next start reads it.
  const madeInStep = await page.evaluate(async () => {
    const store = await window.keyValueStoreHarness.IndexedDbKeyValueStore.open();
    const made: string[] = [];
    store.setLater('hidden', () => {
      made.push('hidden');
      return 'kept while hidden';
    });
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    const whenHidden = [...made];
    store.setLater('going', () => {
      made.push('going');
      return 'kept';
    });
    dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    const whenGone = [...made];
    await store.flush();
    return { whenHidden, whenGone };
  });
  expect(madeInStep).toEqual({ whenHidden: ['hidden'], whenGone: ['hidden', 'going'] });
  await page.reload();
  await page.waitForFunction(() => 'keyValueStoreHarness' in window);
  const reopened = await page.evaluate(async () => {
    const store = await window.keyValueStoreHarness.IndexedDbKeyValueStore.open();
    return [store.get('later'), store.get('hidden'), store.get('going')];
  });
  expect(reopened).toEqual(['three', 'kept while hidden', 'kept']);
});

test('the store: a write in line behind a large one is handed to IndexedDB as the page goes', async ({
  page,
}) => {
  await page.goto('/harness/key_value_store.html');
  await page.waitForFunction(() => 'keyValueStoreHarness' in window);
  const lost = await page.evaluate(async () => {
    const store = await window.keyValueStoreHarness.IndexedDbKeyValueStore.open();
    const errors: string[] = [];
    store.onWriteError((error) => errors.push(error.key));
    // A large write under way (its transaction made), then a small one in line behind it.
    store.setLater('large', () => 'x'.repeat(4_000_000));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.set('small', 'kept');
    dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // The page is gone: its connection takes no new transaction, those already made still run.
    (store as unknown as { db: IDBDatabase }).db.close();
    await store.flush();
    return errors;
  });
  expect(lost).toEqual([]);
  await page.reload();
  await page.waitForFunction(() => 'keyValueStoreHarness' in window);
  const reopened = await page.evaluate(async () => {
    const store = await window.keyValueStoreHarness.IndexedDbKeyValueStore.open();
    return [store.get('small'), store.get('large')?.length];
  });
  expect(reopened).toEqual(['kept', 4_000_000]);
});
