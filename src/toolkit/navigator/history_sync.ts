// Ties the navigator's stack to the browser history, so that the browser's and Android's back close
// the top page or sheet. Stack entry i is history entry navIdx i + 1; under the first route lies a
// guard entry (navIdx 0): reaching it means back was pressed on the first route, which is refused by
// stepping forward onto a fresh entry again.

export interface HistoryHost {
  readonly history: History;
  readonly location: Location;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface NavState {
  navIdx: number;
}

function navIdxOf(state: unknown): number {
  if (state && typeof state === 'object' && 'navIdx' in state) {
    const value = (state as NavState).navIdx;
    if (typeof value === 'number') return value;
  }
  return 0;
}

export class HistorySync {
  private expected: number | null = null;

  constructor(
    private readonly host: HistoryHost,
    /** Called when the user went back: close that many routes (never the first). */
    private readonly onBack: (count: number) => void,
    private readonly depth: () => number,
    private readonly urlOfTop: () => string,
  ) {}

  start(firstUrl: string): void {
    this.host.history.replaceState({ navIdx: 0 } satisfies NavState, '', firstUrl);
    this.host.history.pushState({ navIdx: 1 } satisfies NavState, '', firstUrl);
    this.host.addEventListener('popstate', (event) => this.handlePop(navIdxOf(event.state)));
  }

  pushed(url: string): void {
    this.host.history.pushState({ navIdx: this.depth() } satisfies NavState, '', url);
  }

  replaced(url: string): void {
    this.host.history.replaceState({ navIdx: this.depth() } satisfies NavState, '', url);
  }

  /** The app closed routes itself: step the history back to match, ignoring the echo. */
  popped(count: number): void {
    if (count <= 0) return;
    this.expected = this.depth();
    this.host.history.go(-count);
  }

  private handlePop(navIdx: number): void {
    if (this.expected !== null) {
      const expected = this.expected;
      this.expected = null;
      if (navIdx === expected) return;
    }
    const depth = this.depth();
    if (navIdx < depth) {
      const closable = Math.min(depth - navIdx, depth - 1);
      if (closable > 0) this.onBack(closable);
      if (navIdx === 0) {
        // Back on the first route: refused. Stand on a real entry again.
        this.host.history.pushState({ navIdx: 1 } satisfies NavState, '', this.urlOfTop());
      }
    } else if (navIdx > depth) {
      // Forward onto routes that are gone: return to where the stack is.
      this.expected = depth;
      this.host.history.go(depth - navIdx);
    }
  }
}
