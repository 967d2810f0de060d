// The key-value store on IndexedDB (database "preferences", object store "values"). localStorage is
// not used: it caps an origin at about five million characters, which a large library fills, and its
// synchronous writes of megabytes stall the screen. Writes are batched into one transaction at a time,
// so the writes to one key reach the disk in the order they were made; the newest value of a key
// replaces an older one that has not been written yet. IndexedDB runs transactions on one store in
// the order they were made, so a batch waits in line here only to keep one large write at a time;
// when the page is hidden or goes away, every batch in line gets its transaction at once (a
// transaction made after the page is gone never runs). A text given by a producer (setLater) is
// made and written after the next paint, one key per task, so a tap is drawn before the text of a
// large list is made and a list's write never holds up another's frame; one still waiting when the
// page is hidden or goes away is made and written at once. Beside the values stands a change log
// (change_log.ts) whose small records reach the disk even where a large write at pagehide does not.

import { afterPaint } from '../../shared/after_paint.ts';
import { debugLog } from '../../shared/debug_log.ts';
import { openSingleStoreDatabase, request } from '../indexed_db/indexed_db.ts';
import { InMemoryCopy, type Producer } from './cached_values.ts';
import { IndexedDbChangeLog, MemoryChangeLog } from './change_log.ts';
import type { ChangeLog } from './types.ts';

export const databaseName = 'preferences';
export const storeName = 'values';

type Pending = (
  | { kind: 'set'; value: string }
  | { kind: 'remove' }
  | { kind: 'later'; produce: Producer }
) & { write: number };

type Made = Exclude<Pending, { kind: 'later' }>;

export class IndexedDbKeyValueStore extends InMemoryCopy {
  private readonly pending = new Map<string, Pending>();
  /** Batches in line for their transaction, oldest first. */
  private readonly waiting: [string, Made][][] = [];
  private running = 0;
  private readonly settled: (() => void)[] = [];
  private scheduled = false;
  private laterScheduled = false;

  private constructor(
    private readonly db: IDBDatabase,
    memory: Map<string, string>,
    changeLog: ChangeLog,
  ) {
    super(memory, changeLog);
    // A page that is going away, or may be closed from the background, gets its last writes
    // started at once.
    addEventListener('pagehide', () => this.startBatch(true));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.startBatch(true);
    });
  }

  static async open(): Promise<IndexedDbKeyValueStore> {
    // A log that cannot be opened leaves the values as they were kept before it existed.
    const changeLog = IndexedDbChangeLog.open().catch((error: unknown) => {
      debugLog('The change log could not be opened; changes are kept by the values alone', error);
      return new MemoryChangeLog();
    });
    const db = await openSingleStoreDatabase(databaseName, storeName);
    const memory = new Map<string, string>();
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    keys.forEach((key, index) => {
      const value = values[index];
      memory.set(String(key), typeof value === 'string' ? value : String(value));
    });
    return new IndexedDbKeyValueStore(db, memory, await changeLog);
  }

  async flush(): Promise<void> {
    this.startBatch(true);
    if (this.running === 0 && this.waiting.length === 0) return;
    await new Promise<void>((resolve) => this.settled.push(resolve));
  }

  protected writeNow(key: string, value: string, write: number): void {
    this.enqueue(key, { kind: 'set', value, write });
  }

  protected removeNow(key: string, write: number): void {
    this.enqueue(key, { kind: 'remove', write });
  }

  protected writeLater(key: string, produce: Producer, write: number): void {
    this.pending.delete(key);
    this.pending.set(key, { kind: 'later', produce, write });
    this.scheduleLater();
  }

  private scheduleLater(): void {
    if (this.laterScheduled) return;
    this.laterScheduled = true;
    void afterPaint().then(() => {
      this.laterScheduled = false;
      this.writeOneLater();
    });
  }

  /** Makes and writes the text of one key waiting for it; the next one waits for the next task. */
  private writeOneLater(): void {
    for (const [key, change] of this.pending) {
      if (change.kind !== 'later') continue;
      this.pending.delete(key);
      const made: Made = { kind: 'set', value: change.produce(), write: change.write };
      this.submit([[key, made]], false);
      break;
    }
    if ([...this.pending.values()].some((change) => change.kind === 'later'))
      setTimeout(() => this.writeOneLater(), 0);
  }

  private enqueue(key: string, change: Pending): void {
    this.pending.delete(key);
    this.pending.set(key, change);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.startBatch(false), 0);
  }

  /** Writes what is pending: the texts to be made as well when withLater, else only the others. */
  private startBatch(withLater: boolean): void {
    if (!withLater) this.scheduled = false;
    const batch: [string, Made][] = [];
    for (const [key, change] of this.pending) {
      if (change.kind === 'later') {
        if (!withLater) continue;
        batch.push([key, { kind: 'set', value: change.produce(), write: change.write }]);
      } else {
        batch.push([key, change]);
      }
      this.pending.delete(key);
    }
    if (batch.length > 0) this.submit(batch, withLater);
    else if (withLater) this.beginWaiting(true);
  }

  /** Puts a batch in line; an urgent one starts it and every batch before it now. */
  private submit(batch: [string, Made][], urgent: boolean): void {
    this.waiting.push(batch);
    this.beginWaiting(urgent);
  }

  private beginWaiting(urgent: boolean): void {
    while (this.waiting.length > 0 && (urgent || this.running === 0)) {
      const next = this.waiting.shift()!;
      this.running += 1;
      void this.writeBatch(next, urgent).then(() => {
        this.running -= 1;
        this.beginWaiting(false);
        if (this.running === 0 && this.waiting.length === 0) {
          for (const resolve of this.settled.splice(0)) resolve();
        }
      });
    }
  }

  private writeBatch(batch: [string, Made][], urgent: boolean): Promise<void> {
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(storeName, 'readwrite', { durability: 'relaxed' });
        const store = tx.objectStore(storeName);
        for (const [key, change] of batch) {
          if (change.kind === 'set') store.put(change.value, key);
          else store.delete(key);
        }
        // Sent now rather than when this task ends: the page may be gone by then.
        if (urgent) tx.commit();
      } catch (error) {
        this.reportBatch(batch, error);
        resolve();
        return;
      }
      tx.oncomplete = () => {
        for (const [key, change] of batch) this.writePersisted(key, change.write);
        resolve();
      };
      tx.onabort = () => {
        this.reportBatch(batch, tx.error ?? new Error('IndexedDB transaction aborted'));
        resolve();
      };
    });
  }

  private reportBatch(batch: [string, Made][], error: unknown): void {
    for (const [key] of batch) {
      this.reportWriteError(key, error);
    }
  }
}
