// The change logs beside the key-value stores. The browser's is an IndexedDB database of its own
// ("changeLog", object store "records", keyed by the record's number), so the values' database and
// its stored keys stay exactly as they are. Each append is its own small transaction, started and
// committed in the caller's task: it reaches the disk even when a reload replaces the page right
// after, where a batch of large texts started at pagehide may never complete. The in-memory log
// stands in for it in unit tests, and in a run whose storage could not be opened.
import { debugLog } from '../../shared/debug_log.ts';
import { openSingleStoreDatabase, request } from '../indexed_db/indexed_db.ts';
import type { ChangeLog } from './types.ts';

export const changeLogDatabase = 'changeLog';
export const changeLogStore = 'records';

type Entry = { seq: number; record: unknown };

export class IndexedDbChangeLog implements ChangeLog {
  private last: number;

  private constructor(
    private readonly db: IDBDatabase,
    readonly atOpen: readonly Entry[],
  ) {
    this.last = atOpen.reduce((high, entry) => Math.max(high, entry.seq), 0);
  }

  static async open(): Promise<IndexedDbChangeLog> {
    const db = await openSingleStoreDatabase(changeLogDatabase, changeLogStore);
    const store = db.transaction(changeLogStore, 'readonly').objectStore(changeLogStore);
    const [keys, records] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const entries = keys.flatMap((key, index) =>
      typeof key === 'number' ? [{ seq: key, record: records[index] as unknown }] : [],
    );
    return new IndexedDbChangeLog(db, entries);
  }

  append(record: unknown): number {
    this.last += 1;
    const seq = this.last;
    this.run((store) => store.put(record, seq), `record ${seq}`);
    return seq;
  }

  dropThrough(seq: number): void {
    this.run((store) => store.delete(IDBKeyRange.upperBound(seq)), `records through ${seq}`);
  }

  private run(step: (store: IDBObjectStore) => void, what: string): void {
    try {
      // Strict: a change the screen has shown must outlive a crash of the browser too.
      const tx = this.db.transaction(changeLogStore, 'readwrite', { durability: 'strict' });
      step(tx.objectStore(changeLogStore));
      tx.onabort = () => debugLog(`The change log's ${what} was not written`, tx.error);
      // Sent now rather than when this task ends: the page may be gone by then.
      tx.commit();
    } catch (error) {
      debugLog(`The change log's ${what} was not written`, error);
    }
  }
}

/** A log in memory: what it "stored" is its records, in order. */
export class MemoryChangeLog implements ChangeLog {
  readonly records: Entry[];
  readonly atOpen: readonly Entry[];
  private last: number;

  constructor(atOpen: readonly Entry[] = []) {
    this.atOpen = atOpen;
    this.records = [...atOpen];
    this.last = atOpen.reduce((high, entry) => Math.max(high, entry.seq), 0);
  }

  append(record: unknown): number {
    this.last += 1;
    // A copy, as a structured clone would keep it.
    this.records.push({ seq: this.last, record: structuredClone(record) });
    return this.last;
  }

  dropThrough(seq: number): void {
    this.records.splice(0, this.records.length, ...this.records.filter((entry) => entry.seq > seq));
  }
}
