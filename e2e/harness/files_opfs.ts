// Exposes the OPFS support directory to the browser test that drives this page.
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';

declare global {
  interface Window {
    filesHarness: { OpfsFileSystem: typeof OpfsFileSystem };
  }
}

window.filesHarness = { OpfsFileSystem };
