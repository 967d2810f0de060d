// Registers the service worker (/sw.js) and follows its updates. The browser looks for a newer
// /sw.js on navigations; the app looks again every hour while it runs and whenever the connection
// comes back, so a long-lived tab hears of a new build too. A newer build installs in the background
// and waits; it takes over only when the app asks (applyUpdate), and the page reloads as it does, so
// a tab never runs the chunks of two builds side by side. Once the first visit has settled (the
// worker is active and the page has been idle a while), the worker is asked to fetch every full
// background picture in the background, so the theme screen shows them offline after one visit.
import { debugLog } from '../../shared/debug_log.ts';
import { Emitter } from '../../shared/emitter.ts';
import { keepPicturesMessage } from './kept_caches.ts';
import { carryKey } from './start_screen_carry.ts';
import type { AppShell } from './types.ts';

const updateCheckIntervalMs = 60 * 60 * 1000;
/** How long after the worker is ready the page waits before the pictures are fetched. */
const settleMs = 10_000;
/** What the worker listens for to take over (the message Workbox's own tools send). */
const skipWaitingMessage = { type: 'SKIP_WAITING' };

export class ServiceWorkerShell implements AppShell {
  private registration: ServiceWorkerRegistration | undefined;
  private takingOver = false;
  private readonly waiting = new Emitter();
  private reloading = false;

  private constructor(private readonly container: ServiceWorkerContainer) {
    // The first worker also starts controlling the page (it claims it); only a take-over the app
    // asked for reloads.
    container.addEventListener('controllerchange', () => {
      if (this.takingOver) this.reload();
    });
  }

  /** Registers the worker once the page has loaded; null where the browser keeps no workers. */
  static start(win: Window = window): ServiceWorkerShell | null {
    if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return null;
    const shell = new ServiceWorkerShell(win.navigator.serviceWorker);
    const register = () => {
      // A browser that refuses the worker still runs the app, online only; the log says why.
      shell.register().catch((error: unknown) => debugLog('Service worker registration failed', error));
    };
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
    const check = () => {
      shell.registration?.update().catch(() => {
        // Offline, or the service is down: the next check tries again.
      });
    };
    win.setInterval(check, updateCheckIntervalMs);
    win.addEventListener('online', check);
    return shell;
  }

  get updateWaiting(): boolean {
    // A waiting worker beside one that controls the page is a newer build; the very first worker
    // never waits.
    return this.registration?.waiting != null && this.container.controller !== null;
  }

  onUpdateWaiting(listener: () => void): () => void {
    return this.waiting.on(listener);
  }

  applyUpdate(): void {
    const waiting = this.registration?.waiting;
    if (!waiting || !this.updateWaiting || this.takingOver) return;
    this.takingOver = true;
    waiting.postMessage(skipWaitingMessage);
    // The new build takes over as soon as the browser lets the old worker go (see controllerchange);
    // a browser that still counts the page as busy with it can hold the switch back until the app
    // is next started.
  }

  private async register(): Promise<void> {
    const registration = await this.container.register('/sw.js', { scope: '/' });
    this.registration = registration;
    const follow = (worker: ServiceWorker | null) => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') this.tell();
      });
    };
    follow(registration.installing);
    registration.addEventListener('updatefound', () => follow(registration.installing));
    if (this.updateWaiting) this.tell();
    const ready = await this.container.ready;
    setTimeout(() => {
      const ask = () => ready.active?.postMessage(keepPicturesMessage);
      if ('requestIdleCallback' in window) requestIdleCallback(ask, { timeout: settleMs });
      else ask();
    }, settleMs);
  }

  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    try {
      sessionStorage.setItem(
        carryKey,
        JSON.stringify({ startedAt: performance.timeOrigin, reloadedAt: Date.now() }),
      );
    } catch {
      // Without session storage the new build shows its start screen whole.
    }
    location.reload();
  }

  private tell(): void {
    if (!this.updateWaiting) return;
    this.waiting.emit();
  }
}
