/*
 * Checks how scanFolder orders its rows, reports changes and ends its workers, with no real
 * threads, files or database. A test builds an index with entry and a folder with folderOf, hands
 * both to fakeWorkers, and passes the createWorker it gets back to scanFolder. Requests and
 * replies then travel as the protocol's messages, delivered by timers. The outcome is compared
 * with what the fake gathered on the way, such as the keys dropped and the commits asked for.
 */
import { describe, expect, it } from 'vitest';
import { type IndexEntry, orderKey } from './music_index_store.ts';
import { type ScanWorker, scanFolder } from './music_scan.ts';
import type { ScanReply, ScanRequest } from './music_scan_protocol.ts';
import type { DeviceSongRecord } from './types.ts';

/**
 * The default size of 10 is also folderOf's default, so an indexed file counts as unchanged unless
 * a test gives one side another size.
 */
const entry = (path: string, size = 10, readable = true): IndexEntry => ({
  key: orderKey(path),
  path,
  size,
  lastModified: 1,
  readable,
  title: path.split('/').at(-1)!,
  durationMs: 1000,
});

/**
 * Workers that answer as the real ones do, in memory: the listing comes in two chunks; each batch
 * is settled against its entry by size (a file of size 0 is no song, one of size -1 is gone when
 * read), and answered later the earlier it was sent, so answers arrive out of order. The commit
 * drops the index's entries the listing did not find, and the missing ones it is given.
 */
function fakeWorkers(folder: { path: string; size: number }[] | 'gone', index: IndexEntry[]) {
  let delay = 40;
  let commits = 0;
  const removed: string[] = [];
  const made: FakeWorker[] = [];
  class FakeWorker implements ScanWorker {
    private listeners: ((event: MessageEvent<ScanReply>) => void)[] = [];
    terminated = false;
    constructor() {
      made.push(this);
    }
    /**
     * A parameter of type never lets this one signature take both the message and the error
     * listeners of ScanWorker; error listeners are dropped, so no test here reaches that path.
     */
    addEventListener(type: string, listener: (event: never) => void): void {
      if (type === 'message') this.listeners.push(listener as (event: MessageEvent<ScanReply>) => void);
    }
    terminate(): void {
      this.terminated = true;
    }
    private reply(data: ScanReply, after = 0) {
      // Even a delay of 0 answers after postMessage has returned, and terminated is looked at on
      // delivery, so replies still waiting when the scan ends reach no one.
      setTimeout(() => {
        if (!this.terminated)
          for (const listener of this.listeners) listener({ data } as MessageEvent<ScanReply>);
      }, after);
    }
    postMessage(message: ScanRequest): void {
      if (message.kind === 'list') {
        if (folder === 'gone') {
          this.reply({ kind: 'listEnd', id: 0, loss: 'gone' });
          return;
        }
        const known = new Map(index.map((e) => [e.key, e]));
        const items = folder.map(({ path }) => {
          const item = { key: orderKey(path), path };
          const found = known.get(item.key);
          return found ? { ...item, known: found } : item;
        });
        this.reply({ kind: 'listed', id: 0, items: items.slice(0, 5) });
        this.reply({ kind: 'listed', id: 0, items: items.slice(5) }, 5);
        this.reply({ kind: 'listEnd', id: 0 }, 6);
        return;
      }
      if (message.kind === 'commit') {
        commits += 1;
        // The cast holds because a folder that is 'gone' ends the scan at listEnd, before any read
        // or commit is sent.
        const listed = new Set((folder as { path: string }[]).map(({ path }) => orderKey(path)));
        const dropped = index.map((e) => e.key).filter((key) => !listed.has(key));
        removed.push(...dropped, ...message.missing);
        this.reply({ kind: 'committed', id: message.id, removed: dropped.length + message.missing.length });
        return;
      }
      // The workers after the first are also sent a 'folder' message, which needs no answer.
      if (message.kind !== 'read') return;
      // Shared by all workers of one call: the batches wait 30, 20, 10 and then 0 ms. In the
      // 30-song test the first batch, songs 00 to 04, is therefore answered last.
      delay = Math.max(0, delay - 10);
      const results = message.items.map((item) => {
        const file = (folder as { path: string; size: number }[]).find((f) => f.path === item.path)!;
        if (file.size < 0) return { key: item.key, status: 'missing' as const };
        if (item.known && item.known.size === file.size)
          return { key: item.key, status: 'unchanged' as const };
        return { key: item.key, status: 'read' as const, entry: entry(item.path, file.size, file.size > 0) };
      });
      this.reply({ kind: 'read', id: message.id, results }, delay);
      // scanFolder commits only once each batch read is also reported written; without this reply
      // its promise would never settle.
      this.reply({ kind: 'written', id: message.id }, delay + 1);
    }
  }
  // commits is a function because a plain number would be copied here while still 0; the arrays
  // are shared and fill up later.
  return { made, createWorker: () => new FakeWorker(), commits: () => commits, removed };
}

const folderOf = (names: string[], sizes: Record<string, number> = {}) =>
  names.map((name) => ({ path: `Music/${name}`, size: sizes[name] ?? 10 }));

describe('scanFolder', () => {
  it('reports rows in the folder order although batches answer out of order, and drops removed files', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `song ${String(i).padStart(2, '0')}.mp3`);
    // One entry for each case: same size (unchanged), not in the folder (dropped), and size 99
    // against 10 (read again).
    const index = [entry('Music/song 00.mp3'), entry('Music/gone.mp3'), entry('Music/song 01.mp3', 99)];
    const workers = fakeWorkers(folderOf(names, { 'song 03.mp3': 0, 'song 07.mp3': -1 }), index);
    const rows: DeviceSongRecord[] = [];
    const outcome = await scanFolder(
      { folder: { name: 'Music' } as FileSystemDirectoryHandle },
      { workers: 3, createWorker: workers.createWorker, onRows: (found) => rows.push(...found) },
    );
    const expected = names
      .filter((name) => name !== 'song 03.mp3' && name !== 'song 07.mp3')
      .map((name) => `Music/${name}`);
    expect(rows.map((row) => row._data)).toEqual(expected);
    expect(outcome).toMatchObject({ kind: 'done', unreadable: 1, changed: true });
    // Any other kind makes this value false, which fails the comparison.
    expect(outcome.kind === 'done' && outcome.records.map((record) => record._data)).toEqual(expected);
    // The file gone from the folder and the one gone while read are dropped, once, at the end.
    expect(workers.removed).toEqual([orderKey('Music/gone.mp3'), orderKey('Music/song 07.mp3')]);
    expect(workers.commits()).toBe(1);
    expect(workers.made.every((worker) => worker.terminated)).toBe(true);
  });

  it('tells an unchanged folder as unchanged', async () => {
    const index = [entry('Music/a.mp3'), entry('Music/b.mp3')];
    const workers = fakeWorkers(folderOf(['a.mp3', 'b.mp3']), index);
    const outcome = await scanFolder(
      { folder: { name: 'Music' } as FileSystemDirectoryHandle },
      { workers: 2, createWorker: workers.createWorker },
    );
    // A commit is still sent here, but it removes 0 keys, so changed stays false.
    expect(outcome).toMatchObject({ kind: 'done', changed: false, unreadable: 0 });
    expect(workers.removed).toEqual([]);
  });

  it('leaves the index as it was when the folder is gone', async () => {
    const index = [entry('Music/a.mp3')];
    const workers = fakeWorkers('gone', index);
    const outcome = await scanFolder(
      { folder: { name: 'Music' } as FileSystemDirectoryHandle },
      { workers: 2, createWorker: workers.createWorker },
    );
    expect(outcome).toEqual({ kind: 'lost', loss: 'gone' });
    expect(workers.removed).toEqual([]);
    expect(workers.commits()).toBe(0);
  });
});
