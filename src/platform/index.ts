// The one place where the browser implementations of the platform facilities are chosen.
// Nothing else imports them; everything else sees only their interfaces.
import { IndexedDbKeyValueStore } from './key_value_store/indexed_db_store.ts';
import type { KeyValueStore } from './key_value_store/types.ts';

export interface Platform {
  keyValueStore: KeyValueStore;
}

export async function createPlatform(): Promise<Platform> {
  const keyValueStore = await IndexedDbKeyValueStore.open();
  return { keyValueStore };
}
