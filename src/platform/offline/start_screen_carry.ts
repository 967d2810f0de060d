// How a new build taking over keeps the start screen one: the page that reloads for it leaves the
// time its start screen has shown in the tab's session (service_worker_shell.ts), and the new page's
// start screen goes on from there. Read at every start, so it lives apart from the service worker's
// code, which is fetched later.

/** Where a page that starts again for a new build leaves how long the user has seen its start screen. */
export const carryKey = 'app-update-start-screen';
/** A carry older than this is no continuation of a start screen. */
const carryLifetimeMs = 15_000;

/**
 * How long the start screen has shown already when this page is the new build taking over from a
 * page that started a moment ago: its start screen goes on where the other one was, so the user sees
 * one start screen, not two. Zero on any other start; read once.
 */
export function takeStartScreenCarry(storage: Storage | undefined = globalThis.sessionStorage): number {
  try {
    const text = storage?.getItem(carryKey);
    storage?.removeItem(carryKey);
    if (!text) return 0;
    const { startedAt, reloadedAt } = JSON.parse(text) as { startedAt: number; reloadedAt: number };
    if (Date.now() - reloadedAt > carryLifetimeMs) return 0;
    return Math.max(0, reloadedAt - startedAt);
  } catch {
    return 0;
  }
}
