// The pages under a tab strip, side by side, that one swipes between (CSS scroll snap). Tapping a
// tab scrolls its page into view; a swipe of the person's own that settles on a page selects its
// tab. Pages out of view are inert.
import { type ReactNode, useEffect, useRef } from 'react';
import type { TabController } from './tab_controller.ts';
import { useTabIndex } from './tab_strip.tsx';
import './tab_strip.css';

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
  // Whether the scroll on its way was started by the person (a finger or a wheel), not by the
  // selection, the browser or a script.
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
    // A finger on the pages, or a wheel turned a moment ago: a scroll that starts then is a swipe
    // (its glide after the finger lifts included).
    let fingers = 0;
    let wheelAt = Number.NEGATIVE_INFINITY;
    const countFingers = (event: TouchEvent) => {
      fingers = event.touches.length;
    };
    const onWheel = () => {
      wheelAt = performance.now();
    };
    const touchTypes = ['touchstart', 'touchend', 'touchcancel'] as const;
    const onScroll = () => {
      if (fingers > 0 || performance.now() - wheelAt < 250) byHand.current = true;
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    for (const type of touchTypes) element.addEventListener(type, countFingers, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: true });
    // The width changes (rotation, a resized window): keep the selected page in place.
    const resize = new ResizeObserver(() => {
      element.scrollTo({ left: controller.index * element.clientWidth });
    });
    resize.observe(element);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      for (const type of touchTypes) element.removeEventListener(type, countFingers);
      element.removeEventListener('wheel', onWheel);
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
