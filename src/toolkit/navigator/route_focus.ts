// Where the keyboard focus goes as routes open and close: a new page or sheet takes it (the control
// it asks for, else its first control, else its title, once its lazily loaded content is there), and a closed one hands it back
// to the control that opened it. Escape closes the top route as back does.
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { NavigatorController, RouteEntry } from './navigator_controller.ts';

const tabbable =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** How long a new route's content may take to appear (a lazy chunk) before the focus stays put. */
const contentWaitMs = 5_000;

function usable(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[inert], [aria-hidden="true"]') === null;
}

/**
 * The control the route asks to start on (marked data-autofocus: a search field), else the first
 * control a keyboard reaches in the layer, else its title; null while it has none of them.
 */
export function focusTarget(layer: HTMLElement): HTMLElement | null {
  const asked = layer.querySelector<HTMLElement>('[data-autofocus]');
  if (asked && usable(asked)) return asked;
  for (const element of layer.querySelectorAll<HTMLElement>(tabbable)) {
    if (usable(element)) return element;
  }
  const title = layer.querySelector<HTMLElement>('h1, h2, [role="dialog"]');
  if (title && usable(title)) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  return null;
}

function focusInto(layer: HTMLElement): boolean {
  if (layer.contains(document.activeElement)) return true;
  const target = focusTarget(layer);
  target?.focus({ preventScroll: true });
  return target !== null;
}

/** Focuses the layer as soon as its content can take the focus; returns the way to stop waiting. */
function focusWhenReady(layer: HTMLElement): () => void {
  if (focusInto(layer)) return () => {};
  const observer = new MutationObserver(() => {
    if (focusInto(layer)) stop();
  });
  const timer = setTimeout(() => stop(), contentWaitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(layer, { childList: true, subtree: true });
  return stop;
}

/** Runs the work in the task after the next frame; returns the way to call it off. */
function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Moves the focus whenever another route comes on top. */
export function useRouteFocus(
  active: readonly RouteEntry[],
  layers: RefObject<Map<number, HTMLElement>>,
): void {
  const before = useRef<readonly RouteEntry[]>(active);
  const top = active.at(-1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new top route moves the focus.
  useLayoutEffect(() => {
    const previous = before.current;
    before.current = active;
    const layer = top ? layers.current.get(top.id) : undefined;
    if (!top || !layer || previous.at(-1) === top) return;
    const index = previous.indexOf(top);
    if (index >= 0) {
      // Routes above this one closed: the lowest of them was opened from here. The focus moves once
      // the closing frame is drawn: finding a control that can take it lays the page out, which
      // inside the change would hold up the frame that answers the tap.
      const opener = previous[index + 1]?.opener;
      return afterFrame(() => {
        if (opener instanceof HTMLElement && opener.isConnected && layer.contains(opener) && usable(opener)) {
          opener.focus({ preventScroll: true });
        } else {
          focusInto(layer);
        }
      });
    }
    // The first route of the app (the start screen and the dashboard that replaces it) leaves the
    // focus where the browser puts it.
    if (active.length <= 1) return;
    return focusWhenReady(layer);
  }, [top]);
}

/** Escape closes the top route, unless something inside (a drag, a menu) took the key for itself. */
export function useEscapeCloses(controller: NavigatorController): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Listeners added later on the window hear the key after this one: decide once it is done.
      setTimeout(() => {
        if (!event.defaultPrevented && controller.canPop()) controller.pop();
      }, 0);
    };
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, [controller]);
}
