// Tells a list's owner which items its rows on screen show, once the list has been still for a
// moment: where a tap is likely next, so the owner can get ready for it (open the songs' files,
// load them ready to play) before the tap rather than after it, and a scroll in progress costs
// nothing.
import { useEffect, useRef } from 'react';
import type { RowWindow } from './row_window.ts';

/** How long the rows stay the same before they count as shown. */
const stillMs = 150;

export function useRowsShown<T>(
  items: readonly T[],
  range: RowWindow,
  onRowsShown: ((items: readonly T[]) => void) | undefined,
): void {
  // The latest callback, so that a redraw giving a new one does not count as a change of the rows.
  const callback = useRef(onRowsShown);
  useEffect(() => {
    callback.current = onRowsShown;
  }, [onRowsShown]);
  const { first, last } = range;
  useEffect(() => {
    if (last < first) return;
    const timer = setTimeout(() => callback.current?.(items.slice(first, last + 1)), stillMs);
    return () => clearTimeout(timer);
  }, [items, first, last]);
}
