import { describe, expect, it } from 'vitest';
import { type IndexEntry, type MusicIndexStore, orderKey } from './music_index_store.ts';
import { type ScanWorker, scanFolder } from './music_scan.ts';
import type { ScanReply, ScanRequest } from './music_scan_protocol.ts';
import type { DeviceSongRecord } from './types.ts';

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
 * is settled against its entry by size (a file of size 0 is no song), and answered later the
 * earlier it was sent, so answers arrive out of order.
 */
function fakeWorkers(folder: { path: string; size: number }[] | 'gone', index: IndexEntry[]) {
  let delay = 40;
  let commits = 0;
  const made: FakeWorker[] = [];
  class FakeWorker implements ScanWorker {
    private listeners: ((event: MessageEvent<ScanReply>) => void)[] = [];
    terminated = false;
    constructor() {
      made.push(this);
    }
    addEventListener(type: string, listener: (event: never) => void): void {
      if (type === 'message') this.listeners.push(listener as (event: MessageEvent<ScanReply>) => void);
    }
    terminate(): void {
      this.terminated = true;
    }
    private reply(data: ScanReply, after = 0) {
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
        this.reply({ kind: 'committed', id: message.id });
        return;
      }
      if (message.kind !== 'read') return;
      delay = Math.max(0, delay - 10);
      const results = message.items.map((item) => {
        const file = (folder as { path: string; size: number }[]).find((f) => f.path === item.path)!;
        if (item.known && item.known.size === file.size)
          return { key: item.key, status: 'unchanged' as const };
        return { key: item.key, status: 'read' as const, entry: entry(item.path, file.size, file.size > 0) };
      });
      this.reply({ kind: 'read', id: message.id, results }, delay);
      this.reply({ kind: 'written', id: message.id }, delay + 1);
    }
  }
  return { made, createWorker: () => new FakeWorker(), commits: () => commits };
}

function fakeStore(index: IndexEntry[]) {
  const removed: string[] = [];
  const store = {
    keys: async () => index.map((e) => e.key),
    remove: async (keys: readonly string[]) => {
      removed.push(...keys);
    },
  } as unknown as MusicIndexStore;
  return { store, removed };
}

const folderOf = (names: string[], sizes: Record<string, number> = {}) =>
  names.map((name) => ({ path: `Music/${name}`, size: sizes[name] ?? 10 }));

describe('scanFolder', () => {
  it('reports rows in the folder order although batches answer out of order, and drops removed files', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `song ${String(i).padStart(2, '0')}.mp3`);
    const index = [entry('Music/song 00.mp3'), entry('Music/gone.mp3'), entry('Music/song 01.mp3', 99)];
    const { store, removed } = fakeStore(index);
    const workers = fakeWorkers(folderOf(names, { 'song 03.mp3': 0 }), index);
    const rows: DeviceSongRecord[] = [];
    const outcome = await scanFolder(
      { folder: { name: 'Music' } as FileSystemDirectoryHandle },
      { store, workers: 3, createWorker: workers.createWorker, onRows: (found) => rows.push(...found) },
    );
    const expected = names.filter((name) => name !== 'song 03.mp3').map((name) => `Music/${name}`);
    expect(rows.map((row) => row._data)).toEqual(expected);
    expect(outcome).toMatchObject({ kind: 'done', unreadable: 1, changed: true });
    expect(outcome.kind === 'done' && outcome.records.map((record) => record._data)).toEqual(expected);
    expect(removed).toEqual([orderKey('Music/gone.mp3')]);
    // The start's list is brought up to the index before the scan ends.
    expect(workers.commits()).toBe(1);
    expect(workers.made.every((worker) => worker.terminated)).toBe(true);
  });

  it('tells an unchanged folder as unchanged', async () => {
    const index = [entry('Music/a.mp3'), entry('Music/b.mp3')];
    const { store, removed } = fakeStore(index);
    const outcome = await scanFolder(
      { folder: { name: 'Music' } as FileSystemDirectoryHandle },
      { store, workers: 2, createWorker: fakeWorkers(folderOf(['a.mp3', 'b.mp3']), index).createWorker },
    );
    expect(outcome).toMatchObject({ kind: 'done', changed: false, unreadable: 0 });
    expect(removed).toEqual([]);
  });

  it('leaves the index as it was when the folder is gone', async () => {
    const index = [entry('Music/a.mp3')];
    const { store, removed } = fakeStore(index);
    const outcome = await scanFolder(
      { folder: { name: 'Music' } as FileSystemDirectoryHandle },
      { store, workers: 2, createWorker: fakeWorkers('gone', index).createWorker },
    );
    expect(outcome).toEqual({ kind: 'lost', loss: 'gone' });
    expect(removed).toEqual([]);
  });
});
