// Keeps the handle of the music folder the user granted, in IndexedDB (database "device_music",
// object store "handles"), so that the next start can ask the browser whether access still holds.
import { openSingleStoreDatabase, request } from '../indexed_db/indexed_db.ts';

const databaseName = 'device_music';
const storeName = 'handles';
const folderKey = 'musicFolder';
const open = () => openSingleStoreDatabase(databaseName, storeName);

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
