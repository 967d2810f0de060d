// The app shell as the start sees it: the service worker's code (service_worker_shell.ts) is fetched
// only once the app is on screen, when updates start being followed, so the start's own code does not
// carry it. Until it has come, no build waits; a listener registered meanwhile hears of the first
// one that does. A shell whose code cannot be fetched leaves the page as one without a worker.
import { debugLog } from '../../shared/debug_log.ts';
import { Emitter } from '../../shared/emitter.ts';
import type { AppShell } from './types.ts';

/** A shell that forwards to the one load resolves to (null: the page keeps no worker). */
export function deferredAppShell(load: () => Promise<AppShell | null>): AppShell {
  let shell: AppShell | null = null;
  const waiting = new Emitter();
  load().then(
    (loaded) => {
      if (!loaded) return;
      shell = loaded;
      loaded.onUpdateWaiting(() => waiting.emit());
      if (loaded.updateWaiting) waiting.emit();
    },
    (error: unknown) => debugLog('The service worker could not be started', error),
  );
  return {
    get updateWaiting() {
      return shell?.updateWaiting ?? false;
    },
    onUpdateWaiting: (listener) => waiting.on(listener),
    applyUpdate: () => shell?.applyUpdate(),
  };
}
