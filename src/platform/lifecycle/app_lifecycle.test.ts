/*
 * Drives the page lifecycle source through made-up browser events and checks the exact list of
 * states it reports. A fake window and document carry the events, and the observer is registered
 * while the fake page is built, so the list also holds anything reported at registration. Each
 * table row pairs a sequence of events with the full list expected from it, so a skipped, repeated
 * or extra step fails the row.
 */
import { describe, expect, it } from 'vitest';
import { createPageLifecycleSource } from './app_lifecycle.ts';
import type { AppLifecycleState } from './types.ts';

type PageEvent = 'hide' | 'show' | 'blur' | 'focus' | 'unload' | 'cache' | 'restore';

/** A window and a document that raise the page events a browser raises. */
function fakePage(initiallyHidden = false) {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: (initiallyHidden ? 'hidden' : 'visible') as DocumentVisibilityState,
  });
  // The source reads persisted to choose between paused and detached, and a plain Event has no
  // such field, so it is put on by hand.
  const transition = (type: string, persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  const visibility = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads the document's state and not the
    // event.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const raise: Record<PageEvent, () => void> = {
    hide: () => visibility('hidden'),
    show: () => visibility('visible'),
    blur: () => win.dispatchEvent(new Event('blur')),
    focus: () => win.dispatchEvent(new Event('focus')),
    unload: () => transition('pagehide', false),
    cache: () => transition('pagehide', true),
    // The cache event leaves visibilityState at visible, so pageshow alone walks back to resumed;
    // the visibilitychange after it must then add no report.
    restore: () => {
      transition('pageshow', true);
      visibility('visible');
    },
  };
  const source = createPageLifecycleSource(win as Window, doc as unknown as Document);
  const reported: AppLifecycleState[] = [];
  source.observe((state) => reported.push(state));
  return { raise, reported, source };
}

describe('page lifecycle as a phone reports it', () => {
  it.each<[PageEvent[], AppLifecycleState[]]>([
    [['hide'], ['inactive', 'hidden', 'paused']],
    [
      ['hide', 'show'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    [
      ['blur', 'focus'],
      ['inactive', 'resumed'],
    ],
    [
      ['blur', 'hide'],
      ['inactive', 'hidden', 'paused'],
    ],
    [
      ['blur', 'blur', 'focus', 'focus'],
      ['inactive', 'resumed'],
    ],
    [
      ['hide', 'blur', 'focus'],
      ['inactive', 'hidden', 'paused'],
    ],
    [
      ['hide', 'unload'],
      ['inactive', 'hidden', 'paused', 'detached'],
    ],
    [
      ['unload', 'show'],
      ['inactive', 'hidden', 'paused', 'detached'],
    ],
    [
      ['cache', 'restore'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
  ])('%j reports %j', (events, expected) => {
    const page = fakePage();
    for (const event of events) page.raise[event]();
    expect(page.reported).toEqual(expected);
    // The state getter must agree with the last report.
    expect(page.source.state).toBe(expected.at(-1));
  });

  it('a page hidden when the observer registers reports its way down to paused', () => {
    expect(fakePage(true).reported).toEqual(['inactive', 'hidden', 'paused']);
  });
});
