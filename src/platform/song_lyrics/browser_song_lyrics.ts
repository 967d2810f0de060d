// Lyrics kept in IndexedDB (database "song-lyrics", one record per song id), read from song files by
// one worker that lives while there is work for it. A worker that fails or takes too long fails the
// reads it held (they are tried again another time) and is made anew for the next file.
import { openSingleStoreDatabase, request } from '../indexed_db/indexed_db.ts';
import type { SongLyrics } from '../song_tags/types.ts';
import type { SongLyricsFacility } from './types.ts';

const databaseName = 'song-lyrics';
const storeName = 'lyrics';
/** A read that takes longer than this is given up: the page waits for no file. */
const readTimeoutMs = 20_000;

interface Waiting {
  resolve: (lyrics: SongLyrics | undefined) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class BrowserSongLyrics implements SongLyricsFacility {
  private database: Promise<IDBDatabase> | undefined;
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;

  private db(): Promise<IDBDatabase> {
    this.database ??= openSingleStoreDatabase(databaseName, storeName);
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }

  async kept(id: string): Promise<SongLyrics | null | undefined> {
    const db = await this.db();
    const value: unknown = await request(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(id),
    );
    return value === undefined ? undefined : (value as SongLyrics | null);
  }

  async keep(id: string, lyrics: SongLyrics | null): Promise<void> {
    const db = await this.db();
    await request(db.transaction(storeName, 'readwrite').objectStore(storeName).put(lyrics, id));
  }

  readFile(file: Blob): Promise<SongLyrics | undefined> {
    const n = this.next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error('The lyrics reader took too long')), readTimeoutMs);
      this.waiting.set(n, { resolve, reject, timer });
      this.readerWorker().postMessage({ n, file });
    });
  }

  private readerWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./lyrics_reader.worker.ts', import.meta.url), {
      type: 'module',
      name: 'lyrics-reader',
    });
    worker.onmessage = (event: MessageEvent<{ n: number; lyrics: SongLyrics | undefined }>) =>
      this.settle(event.data.n, event.data.lyrics);
    worker.onerror = () => this.fail(new Error('The lyrics reader stopped'));
    this.worker = worker;
    return worker;
  }

  private settle(n: number, lyrics: SongLyrics | undefined): void {
    const waiting = this.waiting.get(n);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.waiting.delete(n);
    waiting.resolve(lyrics);
    // An idle worker is let go.
    if (this.waiting.size === 0) this.stopWorker();
  }

  /** A failed or stuck worker is never trusted again: what it held fails, the next read gets a new one. */
  private fail(error: Error): void {
    for (const waiting of this.waiting.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.waiting.clear();
    this.stopWorker();
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }
}
