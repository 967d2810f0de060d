// The app's lifecycle as a phone reports it, read from the page's lifecycle. A phone walks its
// states one step at a time, resumed ↔ inactive ↔ hidden ↔ paused, so the page does too: hiding
// the page reports inactive, hidden, paused; showing it again hidden, inactive, resumed; a window
// that loses the focus while shown is inactive until it gets it back; a page that is unloaded for
// good ends detached. Each state is reported once per step, in order, never skipped.

import type { AppLifecycleSource, AppLifecycleState } from './types.ts';

const ladder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export function createPageLifecycleSource(
  win: Window = window,
  doc: Document = document,
): AppLifecycleSource {
  let state: AppLifecycleState = 'resumed';
  let observer: ((state: AppLifecycleState) => void) | null = null;

  const report = (next: AppLifecycleState) => {
    state = next;
    observer?.(next);
  };

  /** Reports every step from the current state to target. */
  const walkTo = (target: AppLifecycleState) => {
    if (state === 'detached') return;
    let from = ladder.indexOf(state);
    const to = ladder.indexOf(target);
    while (from !== to) {
      from += from < to ? 1 : -1;
      report(ladder[from]!);
    }
  };

  const onVisibility = () => walkTo(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onBlur = () => {
    if (doc.visibilityState === 'visible' && state === 'resumed') walkTo('inactive');
  };
  const onFocus = () => {
    if (doc.visibilityState === 'visible' && state === 'inactive') walkTo('resumed');
  };
  const onPageShow = (event: PageTransitionEvent) => {
    // Back from the page cache: the page is shown again.
    if (event.persisted && doc.visibilityState === 'visible') walkTo('resumed');
  };
  const onPageHide = (event: PageTransitionEvent) => {
    walkTo('paused');
    // A page kept in the page cache may come back; one that is not is gone for good.
    if (!event.persisted && state !== 'detached') report('detached');
  };

  return {
    get state() {
      return state;
    },
    observe(next) {
      observer = next;
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onFocus);
      win.addEventListener('pageshow', onPageShow);
      win.addEventListener('pagehide', onPageHide);
      if (doc.visibilityState === 'hidden') walkTo('paused');
      return () => {
        if (observer === next) observer = null;
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onFocus);
        win.removeEventListener('pageshow', onPageShow);
        win.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
