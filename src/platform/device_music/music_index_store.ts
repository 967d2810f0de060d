// The app's own index of the music folder, in IndexedDB (database "music_index"), opened from the
// page and from the scan's workers alike. Store "files": one entry per file of the folder, by its
// order key, with the size and modification time it had when read and what the start lists of it
// (title, artist, length), or that it is no song. Store "facts": everything read from the file
// (SongFileFacts, gain and lyrics among them), by the same key, read only when a song needs it.
// Store "meta": what the index knows of its folder (whether its loss has been told). Store "songs"
// (since version 2): the songs of "files" as the start lists them, in the folder's order, in a few
// large chunks of columns, so the start reads them in one transaction of a few values instead of one
// value per file; rebuilt from "files" at the end of a scan that changed them. Every change of
// "files" marks the chunks stale in the same transaction, so stale chunks (a scan cut short) are
// never read: the start then reads "files" itself, as an index of version 1, which has no chunks.
import type { SongFileFacts } from '../song_tags/types.ts';

const databaseName = 'music_index';
const databaseVersion = 2;
const filesStore = 'files';
const factsStore = 'facts';
const metaStore = 'meta';
const songsStore = 'songs';
const songListKey = 'songList';
const songListStaleKey = 'songListStale';
/** Songs per chunk of the start's list: each a value of a few megabytes at most. */
const songsPerChunk = 10_000;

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

/** The start's list: every song of the index in the folder's order, and the count of files that are none. */
export interface SongList {
  paths: string[];
  titles: string[];
  /** "" where the tags name none. */
  artists: string[];
  durationsMs: Float64Array;
  unreadable: number;
}

interface SongListHead {
  chunks: number;
  songs: number;
  unreadable: number;
}

interface SongListChunk {
  paths: string[];
  titles: string[];
  artists: string[];
  durationsMs: Float64Array;
}

/** The start's list of the entries (in their order): songs by column, in chunks. */
export function songListChunks(entries: readonly IndexEntry[]): {
  head: SongListHead;
  chunks: SongListChunk[];
} {
  const songs = entries.filter((entry) => entry.readable);
  const chunks: SongListChunk[] = [];
  for (let start = 0; start < songs.length; start += songsPerChunk) {
    const part = songs.slice(start, start + songsPerChunk);
    chunks.push({
      paths: part.map((entry) => entry.path),
      titles: part.map((entry) => entry.title),
      artists: part.map((entry) => entry.artist ?? ''),
      durationsMs: Float64Array.from(part, (entry) => entry.durationMs),
    });
  }
  const head = { chunks: chunks.length, songs: songs.length, unreadable: entries.length - songs.length };
  return { head, chunks };
}

function joinChunks(head: SongListHead, chunks: readonly SongListChunk[]): SongList | undefined {
  if (chunks.length !== head.chunks) return undefined;
  const list: SongList = {
    paths: chunks.flatMap((chunk) => chunk.paths),
    titles: chunks.flatMap((chunk) => chunk.titles),
    artists: chunks.flatMap((chunk) => chunk.artists),
    durationsMs: new Float64Array(head.songs),
    unreadable: head.unreadable,
  };
  let at = 0;
  for (const chunk of chunks) {
    list.durationsMs.set(chunk.durationsMs, at);
    at += chunk.durationsMs.length;
  }
  const lengths = [list.paths.length, list.titles.length, list.artists.length, at];
  return lengths.every((length) => length === head.songs) ? list : undefined;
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

  /**
   * The start's list in one transaction, or undefined when the index has none that is current
   * (an index of version 1, a scan cut short): the caller reads entries() instead.
   */
  async songList(): Promise<SongList | undefined> {
    const db = await this.database();
    const tx = db.transaction([metaStore, songsStore], 'readonly');
    const meta = tx.objectStore(metaStore);
    const [head, stale, chunks] = await Promise.all([
      request(meta.get(songListKey)) as Promise<SongListHead | undefined>,
      request(meta.get(songListStaleKey)),
      request(tx.objectStore(songsStore).getAll()) as Promise<SongListChunk[]>,
    ]);
    if (!head || stale) return undefined;
    return joinChunks(head, chunks);
  }

  /**
   * Builds the start's list anew from the entries, unless it is current; one transaction, so the
   * list always matches the entries it was built from.
   */
  async refreshSongList(): Promise<void> {
    const db = await this.database();
    const tx = db.transaction([filesStore, metaStore, songsStore], 'readwrite', { durability: 'relaxed' });
    const meta = tx.objectStore(metaStore);
    const [head, stale] = await Promise.all([
      request(meta.get(songListKey)),
      request(meta.get(songListStaleKey)),
    ]);
    if (head && !stale) {
      await done(tx);
      return;
    }
    const entries = (await request(tx.objectStore(filesStore).getAll())) as IndexEntry[];
    const list = songListChunks(entries);
    const songs = tx.objectStore(songsStore);
    songs.clear();
    list.chunks.forEach((chunk, i) => {
      songs.put(chunk, i);
    });
    meta.put(list.head, songListKey);
    meta.delete(songListStaleKey);
    await done(tx);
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
    const tx = db.transaction([filesStore, factsStore, metaStore], 'readwrite', { durability: 'relaxed' });
    const files = tx.objectStore(filesStore);
    const facts = tx.objectStore(factsStore);
    tx.objectStore(metaStore).put(true, songListStaleKey);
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
    const tx = db.transaction([filesStore, factsStore, metaStore], 'readwrite');
    tx.objectStore(metaStore).put(true, songListStaleKey);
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
      const opening = indexedDB.open(databaseName, databaseVersion);
      // Version 1 held files, facts and meta; version 2 adds the start's list beside them, so an
      // index of version 1 keeps every entry and is read as it was until its first scan.
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(filesStore)) db.createObjectStore(filesStore, { keyPath: 'key' });
        if (!db.objectStoreNames.contains(factsStore)) db.createObjectStore(factsStore);
        if (!db.objectStoreNames.contains(metaStore)) db.createObjectStore(metaStore);
        if (!db.objectStoreNames.contains(songsStore)) db.createObjectStore(songsStore);
      };
      this.db = request(opening).then((db) => {
        // A newer build's page upgrading the index waits for no one.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        return db;
      });
      this.db.catch(() => {
        this.db = undefined;
      });
    }
    return this.db;
  }
}
