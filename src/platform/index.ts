// The one place where the browser implementations of the platform facilities are chosen.
// Nothing else imports them; everything else sees only their interfaces.
import { OpfsFileSystem } from './file_system/opfs_file_system.ts';
import type { FileSystem } from './file_system/types.ts';
import { IndexedDbKeyValueStore } from './key_value_store/indexed_db_store.ts';
import type { KeyValueStore } from './key_value_store/types.ts';
import { type BrightnessSource, createMediaQueryBrightness } from './lifecycle/brightness.ts';
import { createMetaThemeColorBar, type SystemBar } from './lifecycle/system_bar.ts';

export interface Platform {
  keyValueStore: KeyValueStore;
  fileSystem: FileSystem;
  brightness: BrightnessSource;
  systemBar: SystemBar;
}

export async function createPlatform(): Promise<Platform> {
  const keyValueStore = await IndexedDbKeyValueStore.open();
  return {
    keyValueStore,
    fileSystem: new OpfsFileSystem(),
    brightness: createMediaQueryBrightness(),
    systemBar: createMetaThemeColorBar(),
  };
}
