// The navigator's contract as the rest of the app sees it: named routes, pushed pages and sheets,
// and the keys by which code outside the screens reaches the navigator and the dashboard's frame.
import type { ReactNode } from 'react';

export type RouteName = '/splash' | '/dashboard' | '/changeTheme';

export interface PushOptions {
  /** A modal sheet from the bottom instead of a page; closes with back like a page. */
  sheet?: boolean;
  /** Whether a sheet may be closed by dragging it down or tapping outside it. */
  dismissible?: boolean;
}

export interface NavigatorApi {
  /** Shows a named route above the current one, with a fade. */
  pushNamed(name: RouteName): void;
  /** Shows content above the current route (a page with a fade, or a sheet); resolves with pop's result. */
  push<T = unknown>(build: () => ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Replaces the current route by a named one; the replaced one is gone for good. */
  replaceNamed(name: RouteName): void;
  /** Closes the top route, handing result to whoever pushed it. Refused on the first route. */
  pop(result?: unknown): void;
  /** Closes every route above the first one. */
  popUntilFirst(): void;
  canPop(): boolean;
  /** The name of the route on top, or the name of the page below a pushed sheet. */
  currentRouteName(): string;
  depth(): number;
}

/** A mutable holder, like a ref: set while the navigator is mounted. */
export interface Key<T> {
  current: T | null;
}

export type NavigatorKey = Key<NavigatorApi>;

export interface FrameApi {
  openSideMenu(): void;
  closeSideMenu(): void;
}

export type FrameKey = Key<FrameApi>;

export function createKey<T>(): Key<T> {
  return { current: null };
}
