// The shell of a page without a service worker (no secure context, a browser without workers, the
// tests): nothing is ever waiting to take over.
import type { AppShell } from './types.ts';

export const noServiceWorkerShell: AppShell = {
  updateWaiting: false,
  onUpdateWaiting: () => () => {},
  applyUpdate: () => {},
};
