// Keeps the handle of the music folder the user granted, in IndexedDB (database "device_music",
// object store "handles"), so that the next start can ask the browser whether access still holds.

const databaseName = 'device_music';
const storeName = 'handles';
const folderKey = 'musicFolder';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(storeName)) opening.result.createObjectStore(storeName);
  };
  return request(opening);
}

export interface MusicFolderStore {
  load(): Promise<FileSystemDirectoryHandle | undefined>;
  save(handle: FileSystemDirectoryHandle): Promise<void>;
}

export class IndexedDbMusicFolderStore implements MusicFolderStore {
  private db: Promise<IDBDatabase> | undefined;

  async load(): Promise<FileSystemDirectoryHandle | undefined> {
    const db = await this.database();
    const value: unknown = await request(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(folderKey),
    );
    return value instanceof FileSystemDirectoryHandle ? value : undefined;
  }

  async save(handle: FileSystemDirectoryHandle): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(handle, folderKey);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('Saving the music folder was aborted'));
    });
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= open();
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }
}
