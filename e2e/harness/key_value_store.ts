// Exposes the IndexedDB store to the browser test that drives this page. Each harness page uses a
// global of its own name, so the pages' declarations never clash.
import { IndexedDbKeyValueStore } from '../../src/platform/key_value_store/indexed_db_store.ts';

declare global {
  interface Window {
    keyValueStoreHarness: { IndexedDbKeyValueStore: typeof IndexedDbKeyValueStore };
  }
}

window.keyValueStoreHarness = { IndexedDbKeyValueStore };
