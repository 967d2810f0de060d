// The route stack: named routes, pages and sheets pushed above them, replace, pop and pop-until-first.
// Closed routes stay in the list a moment as "leaving" so that they can fade out.
import type { ReactNode } from 'react';
import { Emitter, type Unsubscribe } from '../../shared/emitter.ts';
import type { PageTransition } from '../theme/visual_theme.ts';
import { type HistoryHost, HistorySync } from './history_sync.ts';
import type { NavigatorApi, PushOptions, RouteName } from './types.ts';

/**
 * How long, in milliseconds, leave keeps a closed route in the list before its timer removes it.
 */
export const transitionMs = 300;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: 'page' | 'sheet';
  readonly transition: PageTransition;
  readonly dismissible: boolean;
  readonly build: () => ReactNode;
  leaving: boolean;
  /**
   * Set only by push; a named route has none, so a result popped from it is dropped.
   */
  resolve?: (result: unknown) => void;
  /** The control that had the focus when the route opened: it gets the focus back on closing. */
  opener?: Element | null;
}

function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export type RouteTable = Record<RouteName, () => ReactNode>;

export class NavigatorController implements NavigatorApi {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly changes = new Emitter();
  /**
   * Replaced by a new array on each publish and left alone in between, so a subscriber can tell a
   * change by identity.
   */
  private snapshot: readonly RouteEntry[] = [];
  private readonly history: HistorySync | null;

  constructor(
    private readonly routes: RouteTable,
    initialRoute: RouteName,
    private readonly namedTransition: () => PageTransition,
    host: HistoryHost | null = typeof window === 'undefined' ? null : window,
  ) {
    // The first entry goes in before HistorySync is built and started, because the callbacks it is
    // given read the depth and name from the stack.
    this.entries.push(this.entryFor(initialRoute, 'fade'));
    this.publish();
    this.history = host
      ? new HistorySync(
          host,
          (count) => this.closeTop(count),
          () => this.active().length,
          () => this.currentRouteName(),
        )
      : null;
    this.history?.start(initialRoute);
  }

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.on(listener);

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  pushNamed(name: RouteName): void {
    this.pushEntry(this.entryFor(name, this.namedTransition()));
  }

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        name: this.currentRouteName(),
        kind: options.sheet ? 'sheet' : 'page',
        transition: 'fade',
        dismissible: options.dismissible ?? true,
        build,
        leaving: false,
        resolve: resolve as (result: unknown) => void,
      };
      this.pushEntry(entry);
    });
  }

  replaceNamed(name: RouteName): void {
    const active = this.active();
    const old = active.at(-1);
    const entry = this.entryFor(name, 'fade');
    // The old route fades out below the new one; active() skips it at once, so the depth stays the
    // same.
    if (old) this.leave(old);
    this.entries.push(entry);
    this.history?.replaced(name);
    this.publish();
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    // The stack shrinks before the history is told, so the callbacks given to HistorySync already
    // report the new depth. A back from the browser enters at closeTop through the constructor's
    // callback and does not pass here.
    this.closeTop(1, result);
    this.history?.popped(1);
  }

  popUntilFirst(): void {
    const count = this.active().length - 1;
    if (count <= 0) return;
    this.closeTop(count);
    this.history?.popped(count);
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  currentRouteName(): string {
    const pages = this.active().filter((entry) => entry.kind === 'page');
    return pages.at(-1)?.name ?? '';
  }

  depth(): number {
    return this.active().length;
  }

  isFirst(entry: RouteEntry): boolean {
    return this.active()[0] === entry;
  }

  /**
   * Leaving routes don't count here, so depth, canPop and the current name are up to date at once
   * while a fade still runs.
   */
  private active(): RouteEntry[] {
    return this.entries.filter((entry) => !entry.leaving);
  }

  private entryFor(name: RouteName, transition: PageTransition): RouteEntry {
    return {
      id: this.nextId++,
      name,
      kind: 'page',
      transition,
      dismissible: true,
      build: this.routes[name],
      leaving: false,
    };
  }

  private pushEntry(entry: RouteEntry): void {
    // Read before publish, since drawing the new route may move the focus away from the control
    // that opened it.
    entry.opener = focusedElement();
    this.entries.push(entry);
    this.history?.pushed(entry.kind === 'page' ? entry.name : this.currentRouteName());
    this.publish();
  }

  private closeTop(count: number, result?: unknown): void {
    const active = this.active();
    // The floor of 1 keeps the first route: with 3 active, a count of 5 gives max(1, -2) = 1 and
    // closes two. Reversed, the topmost comes first and it alone gets the result; the others
    // resolve with undefined.
    const closing = active.slice(Math.max(1, active.length - count)).reverse();
    closing.forEach((entry, index) => {
      this.leave(entry);
      entry.resolve?.(index === 0 ? result : undefined);
    });
    this.publish();
  }

  private leave(entry: RouteEntry): void {
    entry.leaving = true;
    // Removes by identity, so routes opened or closed during the fade are unaffected. The caller
    // publishes the leaving mark; this later publish reports the removal.
    setTimeout(() => {
      this.entries = this.entries.filter((other) => other !== entry);
      this.publish();
    }, transitionMs);
  }

  private publish(): void {
    this.snapshot = [...this.entries];
    this.changes.emit();
  }
}
