// Which rows of a list of equal-height rows are in view (with a few beyond each edge): worked out
// from the scroll position alone, so a list of any length costs the same, and the list draws again
// only when a row enters or leaves the window, not on every scrolled pixel.
import { type RefObject, useLayoutEffect, useState } from 'react';

export interface RowWindow {
  /** The first and the last index of the rows in the page (last < first when there are none). */
  first: number;
  last: number;
}

export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan - 1);
  return { first: Math.min(first, last), last };
}

/** The window as if the list never ended; each list clamps it to its own count. */
const endless = Number.MAX_SAFE_INTEGER;

export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  // Before the list is laid out, the window's height stands in for its own.
  const initialHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
  // Kept without the count, so a list that grows or shrinks (a like, a delete) finds its window
  // without reading the scroll position again: that read would lay the page out inside the change.
  const [range, setRange] = useState(() => rowWindow(0, initialHeight, rowHeight, endless, overscan));

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const update = () => {
      const next = rowWindow(
        element.scrollTop,
        element.clientHeight || initialHeight,
        rowHeight,
        endless,
        overscan,
      );
      setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
    };
    update();
    // A list that became shorter than its scroll position is scrolled back by the browser, which
    // tells it with a scroll event.
    element.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scrollRef, rowHeight, overscan, initialHeight]);

  if (count === 0) return { first: 0, last: -1 };
  const last = Math.min(count - 1, range.last);
  return { first: Math.max(0, Math.min(range.first, last)), last };
}
