/*
 * Drives a NavigatorController against an in-memory session history and compares the route stack
 * with the address as routes open and close. The fake host keeps a list of entries and an index,
 * and its go() answers through the popstate listener in a microtask, so tests that press back wait
 * for settle() before they check. A call of start() builds a fresh host and controller, so the
 * tests share no stack or history.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryHost } from './history_sync.ts';
import { NavigatorController, type RouteTable } from './navigator_controller.ts';

/** A session history like the browser's: entries, an index, and popstate after go(). */
class FakeHistoryHost implements HistoryHost {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/somewhere' }];
  index = 0;
  private listener: ((event: PopStateEvent) => void) | null = null;

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // A push from the middle drops the forward entries first: at index 1 of 4 entries, two are
      // kept and the new one lands at index 2.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    go: (delta: number) => {
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      // The index has already moved but the event comes later, as in a browser, so code that calls
      // go() must not expect popstate before it returns.
      queueMicrotask(() => this.listener?.({ state: this.entries[this.index]!.state } as PopStateEvent));
    },
  } as unknown as History;

  get location() {
    return { pathname: this.entries[this.index]!.url } as Location;
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listener = listener;
  }

  /** The user pressed back. */
  back() {
    this.history.go(-1);
  }
}

const routes: RouteTable = { '/splash': () => null, '/dashboard': () => null, '/changeTheme': () => null };
/**
 * The zero timer fires only after the queued microtasks have run, so a pending popstate has been
 * delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function start() {
  const host = new FakeHistoryHost();
  const navigator = new NavigatorController(routes, '/splash', () => 'horizontalSlide', host);
  return { host, navigator };
}

describe('NavigatorController', () => {
  it('starts at /splash whatever the address, and shows the route in the address', () => {
    const { host, navigator } = start();
    expect(navigator.currentRouteName()).toBe('/splash');
    expect(host.location.pathname).toBe('/splash');
    navigator.replaceNamed('/dashboard');
    expect(host.location.pathname).toBe('/dashboard');
    expect(navigator.depth()).toBe(1);
  });

  it('refuses back on the first route, also after several presses', async () => {
    const { host, navigator } = start();
    navigator.replaceNamed('/dashboard');
    for (let i = 0; i < 3; i++) {
      host.back();
      await settle();
    }
    expect(navigator.currentRouteName()).toBe('/dashboard');
    expect(navigator.depth()).toBe(1);
    expect(host.location.pathname).toBe('/dashboard');
    navigator.pop();
    expect(navigator.depth()).toBe(1);
  });

  it('closes the top page or sheet on back, the sheet handing no result', async () => {
    const { host, navigator } = start();
    navigator.replaceNamed('/dashboard');
    navigator.pushNamed('/changeTheme');
    const sheet = navigator.push(() => null, { sheet: true });
    expect(host.location.pathname).toBe('/changeTheme');
    expect(navigator.depth()).toBe(3);
    host.back();
    await settle();
    await expect(sheet).resolves.toBeUndefined();
    expect(navigator.currentRouteName()).toBe('/changeTheme');
    host.back();
    await settle();
    expect(navigator.currentRouteName()).toBe('/dashboard');
    expect(navigator.depth()).toBe(1);
  });

  it('keeps the history in step when the app pops itself', async () => {
    const { host, navigator } = start();
    navigator.replaceNamed('/dashboard');
    const page = navigator.push<string>(() => null);
    navigator.push(() => null, { sheet: true });
    navigator.push(() => null, { sheet: true });
    // The result goes to the upper sheet alone: depth 4 becomes 3, and the page below is closed
    // later by popUntilFirst without a result.
    navigator.pop('chosen');
    await settle();
    expect(navigator.depth()).toBe(3);
    navigator.popUntilFirst();
    await settle();
    await expect(page).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(1);
    // One entry stays below the first route's, so the next back still moves the index and fires
    // popstate; at index 0 go(-1) would return without an event.
    expect(host.index).toBe(1);
    host.back();
    await settle();
    expect(navigator.depth()).toBe(1);
    expect(navigator.currentRouteName()).toBe('/dashboard');
  });

  it('hands the result of pop to whoever pushed', async () => {
    const { navigator } = start();
    const result = navigator.push<number>(() => null);
    navigator.pop(42);
    await expect(result).resolves.toBe(42);
  });

  it('removes a closed route after its fade', async () => {
    // Faked before the pop, since the controller's removal timer must be created on the fake clock
    // for advanceTimersByTime to reach it.
    vi.useFakeTimers();
    const { navigator } = start();
    navigator.pushNamed('/changeTheme');
    navigator.pop();
    expect(navigator.getSnapshot()).toHaveLength(2);
    vi.advanceTimersByTime(300);
    expect(navigator.getSnapshot().map((entry) => entry.name)).toEqual(['/splash']);
    vi.useRealTimers();
  });
});
