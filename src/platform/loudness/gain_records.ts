// Where the gains of the songs are kept: an IndexedDB database of its own ("song_gains"), one
// record per song id, read whole once into memory so that a song's gain is at hand the moment it
// starts. Writes reach the database in the background; a failing database leaves the gains in
// memory for the session, and the songs are measured again at a later start.
import { debugLog } from '../../shared/debug_log.ts';
import { openSingleStoreDatabase, request } from '../indexed_db/indexed_db.ts';
import type { SongGainRecord } from './gain_plan.ts';

export interface GainRecords {
  load(): Promise<Map<string, SongGainRecord>>;
  put(id: string, record: SongGainRecord): Promise<void>;
}

const databaseName = 'song_gains';
const storeName = 'songs';

export class IndexedDbGainRecords implements GainRecords {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= openSingleStoreDatabase(databaseName, storeName);
    return this.database;
  }

  async load(): Promise<Map<string, SongGainRecord>> {
    const records = new Map<string, SongGainRecord>();
    try {
      const database = await this.open();
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      keys.forEach((key, index) => {
        const value = values[index] as SongGainRecord | undefined;
        if (typeof key === 'string' && value && typeof value.size === 'number') records.set(key, value);
      });
    } catch (error) {
      debugLog('Loudness: the kept gains could not be read', error);
    }
    return records;
  }

  async put(id: string, record: SongGainRecord): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(record, id);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

export class MemoryGainRecords implements GainRecords {
  readonly records = new Map<string, SongGainRecord>();

  async load(): Promise<Map<string, SongGainRecord>> {
    return new Map(this.records);
  }

  async put(id: string, record: SongGainRecord): Promise<void> {
    this.records.set(id, record);
  }
}
