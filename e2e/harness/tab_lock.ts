// Exposes the tab lock to the browser test that opens this page in two tabs of one profile.
import { WebLocksTabLock } from '../../src/platform/tab_lock/web_locks_tab_lock.ts';

declare global {
  interface Window {
    tabLockHarness: { WebLocksTabLock: typeof WebLocksTabLock };
  }
}

window.tabLockHarness = { WebLocksTabLock };
