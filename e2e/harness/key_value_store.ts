// Exposes the IndexedDB store to the browser test that drives this page.
import { IndexedDbKeyValueStore } from '../../src/platform/key_value_store/indexed_db_store.ts';

declare global {
  interface Window {
    harness: { IndexedDbKeyValueStore: typeof IndexedDbKeyValueStore };
  }
}

window.harness = { IndexedDbKeyValueStore };
