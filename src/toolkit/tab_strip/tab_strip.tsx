// A strip of tabs that scrolls sideways from the left edge, with a marker drawn behind the
// selected tab, over pages that one swipes between (CSS scroll snap). Tapping a tab scrolls its
// page into view; a swipe that settles on a page selects its tab. From the keyboard the strip is
// one stop: the arrow keys (and Home, End) move the selection. Pages out of view are inert.
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import type { TabController } from './tab_controller.ts';
import './tab_strip.css';

export interface TabStripProps {
  controller: TabController;
  labels: readonly string[];
  /** Label colour of the selected tab (CSS). */
  selectedColor: string;
  /** Class of the marker behind the selected tab. */
  indicatorClassName: string;
  labelClassName?: string;
  /** Ties each tab to its page (the same prefix given to SwipePages). */
  idPrefix: string;
}

export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.index);
}

export function TabStrip({
  controller,
  labels,
  selectedColor,
  indicatorClassName,
  labelClassName,
  idPrefix,
}: TabStripProps) {
  const index = useTabIndex(controller);
  const stripRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = stripRef.current?.children[index] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ inline: 'nearest', block: 'nearest', behavior: 'smooth' });
  }, [index]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = labels.length - 1;
    const moves: Record<string, number> = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: last };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    controller.index = Math.min(last, Math.max(0, next));
    (stripRef.current?.children[controller.index] as HTMLElement | undefined)?.focus();
  };
  return (
    <div className="tab-strip" role="tablist" ref={stripRef} onKeyDown={onKeyDown}>
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${i}`}
            aria-controls={`${idPrefix}-page-${i}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={['tab-strip-tab', labelClassName].filter(Boolean).join(' ')}
            style={selected ? { color: selectedColor } : undefined}
            onClick={() => {
              controller.index = i;
            }}
          >
            {selected ? (
              <span className={`tab-strip-indicator ${indicatorClassName}`} aria-hidden="true" />
            ) : null}
            <span className="tab-strip-label">{label}</span>
          </button>
        );
      })}
    </div>
  );
}

export function SwipePages({
  controller,
  pages,
  idPrefix,
}: {
  controller: TabController;
  pages: readonly ReactNode[];
  idPrefix: string;
}) {
  const index = useTabIndex(controller);
  const pagesRef = useRef<HTMLDivElement>(null);
  // Whether the person moved the pages (finger, mouse, wheel) since the selection last moved them.
  const byHand = useRef(false);

  // The selection moves the pages (a tap on a tab); a swipe that settles moves the selection. The
  // scroll is asked for even when the pages seem in place: a glide towards another page that has
  // not moved yet (a second tap right after the first) must be turned back.
  useEffect(() => {
    const element = pagesRef.current;
    if (!element || element.clientWidth === 0) return;
    byHand.current = false;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  }, [index]);

  useEffect(() => {
    const element = pagesRef.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      if (element.clientWidth === 0) return;
      const page = Math.round(element.scrollLeft / element.clientWidth);
      // Only a page that is fully in place selects its tab; a smooth scroll on its way does not.
      if (Math.abs(element.scrollLeft - page * element.clientWidth) > 1) return;
      if (byHand.current) {
        byHand.current = false;
        controller.index = page;
      } else if (page !== controller.index) {
        // The browser snapped back to a page of its own choosing (after an interrupted glide):
        // the selection stands.
        element.scrollTo({ left: controller.index * element.clientWidth });
      }
    };
    const onHand = () => {
      byHand.current = true;
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    for (const type of ['pointerdown', 'touchstart', 'wheel'] as const) {
      element.addEventListener(type, onHand, { passive: true });
    }
    // The width changes (rotation, a resized window): keep the selected page in place.
    const resize = new ResizeObserver(() => {
      element.scrollTo({ left: controller.index * element.clientWidth });
    });
    resize.observe(element);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      for (const type of ['pointerdown', 'touchstart', 'wheel'] as const) {
        element.removeEventListener(type, onHand);
      }
      resize.disconnect();
    };
  }, [controller]);

  return (
    <div className="swipe-pages" ref={pagesRef}>
      {pages.map((page, i) => (
        <div
          // Pages are fixed in number and order: their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          key={i}
          className="swipe-page"
          role="tabpanel"
          id={`${idPrefix}-page-${i}`}
          aria-labelledby={`${idPrefix}-tab-${i}`}
          // The page in view is a stop of its own, as tab panels are: it may hold no control.
          // biome-ignore lint/a11y/noNoninteractiveTabindex: see above.
          tabIndex={0}
          aria-hidden={i !== index}
          inert={i !== index}
          data-page={i}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
