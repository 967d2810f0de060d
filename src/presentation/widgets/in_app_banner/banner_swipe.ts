// The banner's own gestures: a swipe up or to either side sends it away, a tap (a press that began
// on the banner and hardly moved) lets its click through. A click whose press began elsewhere (a
// finger that was already going for the bar beneath when the banner slid in) is not the banner's.
import { type PointerEvent, useRef, useState } from 'react';

/** How far a finger travels before the press is a swipe, not a tap. */
const tapSlopPx = 10;
/** How far a swipe must go, up or sideways, to send the banner away. */
const dismissPx = 48;

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  moved: boolean;
}

export interface BannerSwipe {
  readonly handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: () => void;
  };
  /** The drag's offset while a finger holds the banner. */
  readonly style: Record<string, string>;
  readonly dragging: boolean;
  /** Whether a click belongs to the banner: a keyboard's (detail 0) or one ending a tap on it. */
  takeClick(detail: number): boolean;
}

export function useBannerSwipe(onDismiss: () => void): BannerSwipe {
  const press = useRef<Press | null>(null);
  const tapped = useRef(false);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);

  const end = () => {
    press.current = null;
    setOffset(null);
  };
  return {
    handlers: {
      onPointerDown: (event) => {
        if (!event.isPrimary) return;
        tapped.current = false;
        press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove: (event) => {
        const held = press.current;
        if (!held || held.id !== event.pointerId) return;
        const x = event.clientX - held.x;
        const y = event.clientY - held.y;
        if (Math.hypot(x, y) > tapSlopPx) held.moved = true;
        // The banner follows the finger up and sideways, never down off its place.
        if (held.moved) setOffset({ x, y: Math.min(y, 0) });
      },
      onPointerUp: (event) => {
        const held = press.current;
        if (!held || held.id !== event.pointerId) return;
        const x = event.clientX - held.x;
        const y = event.clientY - held.y;
        end();
        if (Math.abs(x) >= dismissPx || -y >= dismissPx) onDismiss();
        else tapped.current = !held.moved;
      },
      onPointerCancel: end,
    },
    style: offset ? { transform: `translate(${offset.x}px, ${offset.y}px)`, transition: 'none' } : {},
    dragging: offset !== null,
    takeClick: (detail) => {
      const mine = detail === 0 || tapped.current;
      tapped.current = false;
      return mine;
    },
  };
}
