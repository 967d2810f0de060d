// The app's own index of the music folder, in IndexedDB (database "music_index"), opened from the
// page and from the scan's workers alike. Store "files": one entry per file of the folder, by its
// order key, with the size and modification time it had when read and what the start lists of it
// (title, artist, length), or that it is no song. Store "facts": everything read from the file
// (SongFileFacts, gain and lyrics among them), by the same key, read only when a song needs it.
// Store "meta": what the index knows of its folder (whether its loss has been told).
import type { SongFileFacts } from '../song_tags/types.ts';

const databaseName = 'music_index';
const filesStore = 'files';
const factsStore = 'facts';
const metaStore = 'meta';

export interface IndexEntry {
  /** The path with "\u0000" between its parts: sorting by it gives the folder's walk order. */
  key: string;
  path: string;
  size: number;
  lastModified: number;
  /** False for a file that is no song (not MPEG audio, empty): kept so it is not read again. */
  readable: boolean;
  title: string;
  artist?: string;
  durationMs: number;
  /** The size and time of the song's sidecar lyrics file when read (sidecar_lyrics.ts), if it had one. */
  sidecar?: string;
}

export interface IndexMeta {
  /** The loss of the folder already told to the user, until the folder is read again. */
  lossTold?: 'permission' | 'gone';
}

/** The order key of a path: parts compare one by one, as the folder's walk visits them. */
export function orderKey(path: string): string {
  return path.replaceAll('/', '\u0000');
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The music index could not be written'));
    tx.onabort = () => reject(tx.error ?? new Error('Writing the music index was aborted'));
  });
}

export class MusicIndexStore {
  private db: Promise<IDBDatabase> | undefined;

  /** Every entry, in the folder's order. */
  async entries(): Promise<IndexEntry[]> {
    const db = await this.database();
    return request(db.transaction(filesStore, 'readonly').objectStore(filesStore).getAll());
  }

  async keys(): Promise<string[]> {
    const db = await this.database();
    const keys = await request(db.transaction(filesStore, 'readonly').objectStore(filesStore).getAllKeys());
    return keys as string[];
  }

  async facts(key: string): Promise<SongFileFacts | undefined> {
    const db = await this.database();
    return request(db.transaction(factsStore, 'readonly').objectStore(factsStore).get(key));
  }

  /** Writes files read (with their facts; none for a file that is no song) in one transaction. */
  async put(read: readonly { entry: IndexEntry; facts?: SongFileFacts }[]): Promise<void> {
    if (read.length === 0) return;
    const db = await this.database();
    // Relaxed: the index can always be read again from the folder, so a write lost to a crash
    // costs a re-read, never a wrong entry.
    const tx = db.transaction([filesStore, factsStore], 'readwrite', { durability: 'relaxed' });
    const files = tx.objectStore(filesStore);
    const facts = tx.objectStore(factsStore);
    for (const { entry, facts: fileFacts } of read) {
      files.put(entry);
      if (fileFacts) facts.put(fileFacts, entry.key);
      else facts.delete(entry.key);
    }
    await done(tx);
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.database();
    const tx = db.transaction([filesStore, factsStore], 'readwrite');
    for (const key of keys) {
      tx.objectStore(filesStore).delete(key);
      tx.objectStore(factsStore).delete(key);
    }
    await done(tx);
  }

  async meta(): Promise<IndexMeta> {
    const db = await this.database();
    const value = await request(db.transaction(metaStore, 'readonly').objectStore(metaStore).get('folder'));
    return (value as IndexMeta | undefined) ?? {};
  }

  async setMeta(meta: IndexMeta): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(metaStore, 'readwrite');
    tx.objectStore(metaStore).put(meta, 'folder');
    await done(tx);
  }

  close(): void {
    this.db?.then((db) => db.close()).catch(() => {});
    this.db = undefined;
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = indexedDB.open(databaseName, 1);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(filesStore)) db.createObjectStore(filesStore, { keyPath: 'key' });
        if (!db.objectStoreNames.contains(factsStore)) db.createObjectStore(factsStore);
        if (!db.objectStoreNames.contains(metaStore)) db.createObjectStore(metaStore);
      };
      this.db = request(opening);
      this.db.catch(() => {
        this.db = undefined;
      });
    }
    return this.db;
  }
}
