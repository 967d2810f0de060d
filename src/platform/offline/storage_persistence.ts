// Persistent storage through the Storage API: once granted, the browser no longer evicts the
// origin's files and databases (the kept songs, the library) when the phone runs short of space.
import type { StoragePersistence } from './types.ts';

export function createStoragePersistence(win: Window = window): StoragePersistence {
  return {
    async persist() {
      const storage = win.navigator.storage;
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      return storage.persist();
    },
  };
}
