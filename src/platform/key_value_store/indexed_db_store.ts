// The key-value store on IndexedDB (database "preferences", object store "values"). localStorage is
// not used: it caps an origin at about five million characters, which a large library fills, and its
// synchronous writes of megabytes stall the screen. Writes are batched into one transaction at a time,
// so the writes to one key reach the disk in the order they were made; the newest value of a key
// replaces an older one that has not been written yet.
import { openSingleStoreDatabase, request } from '../indexed_db/indexed_db.ts';
import { InMemoryCopy } from './cached_values.ts';

export const databaseName = 'preferences';
export const storeName = 'values';

type Pending = ({ kind: 'set'; value: string } | { kind: 'remove' }) & { write: number };

export class IndexedDbKeyValueStore extends InMemoryCopy {
  private readonly pending = new Map<string, Pending>();
  private writing: Promise<void> = Promise.resolve();
  private scheduled = false;

  private constructor(
    private readonly db: IDBDatabase,
    memory: Map<string, string>,
  ) {
    super(memory);
    // A page that is going away gets its last writes started at once.
    addEventListener('pagehide', () => this.startBatch());
  }

  static async open(): Promise<IndexedDbKeyValueStore> {
    const db = await openSingleStoreDatabase(databaseName, storeName);
    const memory = new Map<string, string>();
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    keys.forEach((key, index) => {
      const value = values[index];
      memory.set(String(key), typeof value === 'string' ? value : String(value));
    });
    return new IndexedDbKeyValueStore(db, memory);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.enqueue(key, { kind: 'set', value, write: this.beginWrite(key) });
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.enqueue(key, { kind: 'remove', write: this.beginWrite(key) });
  }

  async flush(): Promise<void> {
    this.startBatch();
    await this.writing;
  }

  private enqueue(key: string, change: Pending): void {
    this.pending.delete(key);
    this.pending.set(key, change);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.startBatch(), 0);
  }

  private startBatch(): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const batch = [...this.pending.entries()];
    this.pending.clear();
    this.writing = this.writing.then(() => this.writeBatch(batch));
  }

  private writeBatch(batch: [string, Pending][]): Promise<void> {
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(storeName, 'readwrite', { durability: 'relaxed' });
        const store = tx.objectStore(storeName);
        for (const [key, change] of batch) {
          if (change.kind === 'set') store.put(change.value, key);
          else store.delete(key);
        }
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

  private reportBatch(batch: [string, Pending][], error: unknown): void {
    for (const [key] of batch) {
      this.reportWriteError(key, error);
    }
  }
}
