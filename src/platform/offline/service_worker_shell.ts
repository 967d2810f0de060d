// Registers the service worker (/sw.js) through workbox-window and follows its updates. The browser
// looks for a newer /sw.js on navigations; the app looks again every hour while it runs and when the
// connection comes back, so a long-lived tab hears of a new build too. A newer build installs in the
// background and waits; it takes over only when the app asks (applyUpdate), and the page reloads as
// it does, so a tab never runs the chunks of two builds side by side.
import { Workbox } from 'workbox-window';
import type { AppShell } from './types.ts';

const updateCheckIntervalMs = 60 * 60 * 1000;

export class ServiceWorkerShell implements AppShell {
  private waiting = false;
  private takingOver = false;
  private readonly listeners = new Set<() => void>();

  private constructor(private readonly workbox: Workbox) {
    workbox.addEventListener('waiting', () => {
      this.waiting = true;
      for (const listener of [...this.listeners]) listener();
    });
    // The first worker also starts controlling the page (it claims it); only a take-over the app
    // asked for reloads.
    workbox.addEventListener('controlling', () => {
      if (this.takingOver) location.reload();
    });
  }

  /** Registers the worker once the page has loaded; null where the browser keeps no workers. */
  static start(win: Window = window): ServiceWorkerShell | null {
    if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return null;
    const shell = new ServiceWorkerShell(new Workbox('/sw.js', { scope: '/' }));
    shell.workbox.register().catch(() => {
      // A browser that refuses the worker still runs the app, online only.
    });
    const check = () => {
      shell.workbox.update().catch(() => {
        // Offline, or the service is down: the next check tries again.
      });
    };
    win.setInterval(check, updateCheckIntervalMs);
    win.addEventListener('online', check);
    return shell;
  }

  get updateWaiting(): boolean {
    return this.waiting;
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    if (!this.waiting || this.takingOver) return;
    this.takingOver = true;
    this.workbox.messageSkipWaiting();
  }
}

/** The shell of a page without a service worker: nothing is ever waiting. */
export const noServiceWorkerShell: AppShell = {
  updateWaiting: false,
  onUpdateWaiting: () => () => {},
  applyUpdate: () => {},
};
