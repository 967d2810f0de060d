// How much of the layout viewport's bottom the on-screen keyboard covers, from the visual viewport:
// the part of the window below the visible area. Zero where the browser has no visual viewport.
import { useEffect, useState } from 'react';

export interface ViewportLike {
  height: number;
  offsetTop: number;
}

/** The covered height in CSS pixels, never negative, rounded to whole pixels. */
export function keyboardInset(windowHeight: number, viewport: ViewportLike | null | undefined): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

/** The keyboard's covered height, following the visual viewport as the keyboard opens and closes. */
export function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!enabled || !viewport) return;
    const update = () => setInset(keyboardInset(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [enabled]);
  return enabled ? inset : 0;
}
