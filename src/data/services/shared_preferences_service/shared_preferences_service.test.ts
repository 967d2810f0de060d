/*
 * Checks what SharedPreferencesService returns, how it encodes values, how operations on one key
 * take turns and what follows a refused write. Each test gets a new in-memory store, so a key such
 * as 'k' carries nothing over. Some expectations read the in-memory value at once; others flush
 * first to see what persistent storage received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../../shared/debug_log.ts';
import { startTestRoot, testRoot } from '../../helpers/app_root/test_root.fixture.ts';
import type { AppError } from '../../helpers/diagnostics/app_error_channel.ts';
import { localIsoTime } from './local_iso_time.ts';
import type { SharedPreferencesService } from './shared_preferences_service.ts';

let store: MemoryKeyValueStore;
let prefs: SharedPreferencesService;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  prefs = startTestRoot({ keyValueStore: store }).sharedPreferences;
});

describe('reads', () => {
  it('gives "" or the fallback for an absent key, and the text when present', async () => {
    expect(await prefs.getLocalData('downloadedSongs')).toBe('');
    expect(await prefs.getLocalData('last_selected_theme', { fallbackValue: 'light' })).toBe('light');
    // An empty text counts as present: only undefined leads to the fallback.
    await prefs.setLocalData('last_selected_theme', '');
    expect(await prefs.getLocalData('last_selected_theme', { fallbackValue: 'light' })).toBe('');
  });

  it('sees a write at once, before it is awaited, also right after another write', async () => {
    void prefs.setLocalData('primaryColor', 'navyBlue');
    expect(await prefs.getLocalData('primaryColor')).toBe('navyBlue');
    void prefs.setLocalData('primaryColor', 'red');
    expect(await prefs.getLocalData('primaryColor')).toBe('red');
    prefs.setModelToLocal('likedSongs', '[1]', new Date());
    // This call finds the first still queued on the key, yet its text enters the store before it
    // takes its turn, so the read below sees it.
    prefs.setModelToLocal('likedSongs', '[1,2]', new Date());
    expect(await prefs.getLocalData('likedSongs')).toBe('"[1,2]"');
  });
});

describe('encodings', () => {
  it('stores a JSON text handed to setModelToLocal doubly encoded, with its stamp first', async () => {
    prefs.setModelToLocal('likedSongs', '[]', new Date(2024, 4, 1, 13, 45, 10, 123));
    await prefs.flush();
    expect(store.get('likedSongs')).toBe('"[]"');
    // The two characters of [] gain a pair of quotes, because setModelToLocal also encodes a value
    // that is already JSON text.
    expect(store.get('likedSongs')).toHaveLength(4);
    expect(store.get('likedSongs_lastFetch')).toBe('2024-05-01T13:45:10.123');
    expect(store.writeLog.map(([key]) => key)).toEqual(['likedSongs_lastFetch', 'likedSongs']);
  });

  it('stores a map once encoded, keeping its key order', async () => {
    // The keys are not in alphabetical order, so sorting them would show.
    prefs.setModelToLocal('lastActiveSong', { thumbnail: '', title: 'A', id: 'x' }, new Date());
    expect(store.get('lastActiveSong')).toBe('{"thumbnail":"","title":"A","id":"x"}');
  });

  it('escapes quotes, backslashes and control characters and keeps other characters', () => {
    // The single newline character is stored as a backslash and an n.
    prefs.setModelToLocal('k', 'a"b\\c\nçé🎵', new Date());
    expect(store.get('k')).toBe('"a\\"b\\\\c\\nçé🎵"');
  });

  // 42 microseconds are padded to 042 and follow the 007 milliseconds; zero adds no digits.
  it.each<[Date, number, string]>([
    [new Date(2024, 4, 1, 13, 45, 10, 123), 0, '2024-05-01T13:45:10.123'],
    [new Date(2024, 0, 9, 3, 4, 5, 0), 0, '2024-01-09T03:04:05.000'],
    [new Date(2024, 0, 9, 3, 4, 5, 7), 42, '2024-01-09T03:04:05.007042'],
  ])('stamps %s (+%i µs) as %s', (date, micros, text) => {
    expect(localIsoTime(date, micros)).toBe(text);
  });
});

describe('writes to one key', () => {
  it('never lose a change when read-modify-write sequences overlap', async () => {
    const append = (id: string, delayMs: number) =>
      prefs.modifyLocalData('lastListenedSongIds', async (current) => {
        const ids: string[] = current === '' ? [] : JSON.parse(current);
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        return JSON.stringify([...ids, id]);
      });
    // The first change is the slowest. Without the queue all three would read an empty text, and
    // 'a', finishing last, would leave only itself. In turn they store [a], [a,b] and [a,b,c].
    await Promise.all([append('a', 20), append('b', 0), append('c', 5)]);
    expect(JSON.parse(store.get('lastListenedSongIds')!)).toEqual(['a', 'b', 'c']);
  });

  it('runs a plain write after a modify already queued on the key', async () => {
    const slow = prefs.modifyLocalData('k', async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      return 'from modify';
    });
    // 'from set' enters the store at once, is overwritten when the modify ends after 10 ms, and is
    // put back in its own turn because it is still the newest plain write.
    const plain = prefs.setLocalData('k', 'from set');
    await Promise.all([slow, plain]);
    expect(store.get('k')).toBe('from set');
  });

  it('leaves the value as it was when a change throws, and goes on with the next one', async () => {
    await prefs.setLocalData('k', 'kept');
    // The throw comes before the store is written. Only the caller gets the rejection; the queue
    // keeps a caught copy, so the key is not blocked.
    await expect(prefs.modifyLocalData('k', () => JSON.parse('not json'))).rejects.toThrow(SyntaxError);
    expect(store.get('k')).toBe('kept');
    await prefs.modifyLocalData('k', (current) => `${current}!`);
    expect(store.get('k')).toBe('kept!');
  });

  it('reach persistent storage in the order they were made', async () => {
    for (const value of ['1', '2', '3']) void prefs.setLocalData('k', value);
    await prefs.flush();
    expect(store.persisted.get('k')).toBe('3');
    // No text is logged twice: in their turns, '2' is no longer the newest write and '3' already
    // matches the store.
    expect(store.writeLog.filter(([key]) => key === 'k').map(([, value]) => value)).toEqual(['1', '2', '3']);
  });
});

describe('a write the storage refuses', () => {
  let restore: ReturnType<typeof setDebugSink>;
  afterEach(() => setDebugSink(restore));

  it('reaches the app-wide error channel, and the value stays readable for this run', async () => {
    const lines: string[] = [];
    restore = setDebugSink((line) => lines.push(line));
    const reports: AppError[] = [];
    const unsubscribe = testRoot().errors.subscribe((error) => reports.push(error));
    await prefs.setLocalData('quota_key', 'big');
    // setLocalData resolves even for a refused write, since it covers only the in-memory copy. The
    // flush waits for the persistent write, so the report arrives before the listener is removed.
    await prefs.flush();
    unsubscribe();
    expect(reports).toEqual([expect.objectContaining({ kind: 'storageWriteFailed', subject: 'quota_key' })]);
    expect(lines.some((line) => line.includes('quota_key'))).toBe(true);
    expect(await prefs.getLocalData('quota_key')).toBe('big');
  });

  it('is told per key: the key stays unstored until a write of its own lands', async () => {
    restore = setDebugSink(vi.fn());
    void prefs.setLocalData('k', '1');
    expect(await prefs.isStored('k')).toBe(true);
    store.refuses = (key) => key === 'k';
    void prefs.setLocalData('k', '2');
    expect(await prefs.isStored('k')).toBe(false);
    // Accepting writes again does not rescue the refused '2', and storing another key says nothing
    // about this one; only the write of '3' turns the answer to true.
    store.refuses = () => false;
    void prefs.setLocalData('other', 'x');
    expect(await prefs.isStored('k')).toBe(false);
    void prefs.setLocalData('k', '3');
    expect(await prefs.isStored('k')).toBe(true);
  });

  it('is kept for the first listener when nobody listens yet', async () => {
    restore = setDebugSink(vi.fn());
    await prefs.setLocalData('quota_early', 'x');
    await prefs.flush();
    const reports: AppError[] = [];
    const unsubscribe = testRoot().errors.subscribe((error) => reports.push(error));
    // Unsubscribing right away shows that the kept report is handed over during subscribe itself.
    // toContain leaves room for other kept reports.
    unsubscribe();
    expect(reports.map((report) => report.subject)).toContain('quota_early');
  });
});
