// Exposes the music folder's index store to the browser tests of its stored forms: an index as the
// previous build kept it (version 1: one entry per file, no start list), read and then upgraded;
// and the start's list against the entries it was built from.
import { BrowserDeviceMusic } from '../../src/platform/device_music/browser_device_music.ts';
import {
  type IndexEntry,
  MusicIndexStore,
  orderKey,
} from '../../src/platform/device_music/music_index_store.ts';

const entry = (
  path: string,
  title: string,
  durationMs: number,
  readable = true,
  artist?: string,
): IndexEntry => ({
  key: orderKey(path),
  path,
  size: 100,
  lastModified: 1,
  readable,
  title,
  durationMs,
  ...(artist ? { artist } : {}),
});

/** Writes entries (and a fact per song) into an index of version 1, as the previous build made it. */
function seedVersion1(entries: IndexEntry[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('music_index', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('files', { keyPath: 'key' });
      open.result.createObjectStore('facts');
      open.result.createObjectStore('meta');
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['files', 'facts'], 'readwrite');
      for (const e of entries) {
        tx.objectStore('files').put(e);
        if (e.readable) tx.objectStore('facts').put({ title: e.title, durationMs: e.durationMs }, e.key);
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** The start's query over the index, with a granted folder (a private one). */
async function query() {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Music', { create: true });
  const device = new BrowserDeviceMusic({
    folderStore: { load: async () => folder, save: async () => {} },
    createWorker: () => {
      throw new Error('no scan here');
    },
  });
  const records = await device.querySongs();
  return { records, unreadable: await device.unreadableCount() };
}

const store = new MusicIndexStore();

const harness = {
  entry,
  seedVersion1,
  query,
  songList: async () => {
    const list = await store.songList();
    return list && { ...list, durationsMs: [...list.durationsMs] };
  },
  refreshSongList: () => store.refreshSongList(),
  put: (entries: IndexEntry[]) => store.put(entries.map((e) => ({ entry: e }))),
  remove: (paths: string[]) => store.remove(paths.map(orderKey)),
  entryCount: async () => (await store.entries()).length,
  facts: (path: string) => store.facts(orderKey(path)),
  close: () => store.close(),
};

declare global {
  interface Window {
    musicIndex: typeof harness;
  }
}
window.musicIndex = harness;
