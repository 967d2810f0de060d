// The panel of a modal sheet: a frosted pane (what lies behind it blurred, a faint white veil) with
// curved top corners, an optional drag handle, closing when dragged down where the sheet allows it,
// and lifted above the on-screen keyboard where it holds a text field. It sits inside the navigator's
// sheet layer; closing goes through the navigator, so back, a tap outside and a drag all pop the
// same route.
import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from 'react';
import { useNavigator } from '../navigator/navigator.tsx';
import { dragSlop, shouldCloseAfterDrag } from './drag_to_close.ts';
import { useKeyboardInset } from './keyboard_inset.ts';
import './frosted_sheet.css';

export interface FrostedSheetProps {
  /** A fixed height as a share of the screen's height. */
  heightShare?: number;
  /** A ceiling on the height as a share of the screen's height; the content decides below it. */
  maxHeightShare?: number;
  /** Whether dragging the panel down closes the sheet. */
  dragToClose?: boolean;
  /** The light 40 by 4 bar at the top. */
  handle?: boolean;
  /** Keeps the panel above the on-screen keyboard. */
  liftAboveKeyboard?: boolean;
  /** `frosted` veils the blur with white at 2 %; `black` is an opaque black pane. */
  tone?: 'frosted' | 'black';
  label?: string;
  testId?: string;
  children: ReactNode;
}

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
}

/** Where a drag never starts: text fields and the areas that scroll on their own. */
function startsNoDrag(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, [data-sheet-no-drag]') !== null;
}

export function FrostedSheet({
  heightShare,
  maxHeightShare,
  dragToClose = false,
  handle = false,
  liftAboveKeyboard = false,
  tone = 'frosted',
  label,
  testId,
  children,
}: FrostedSheetProps) {
  const navigator = useNavigator();
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const keyboard = useKeyboardInset(liftAboveKeyboard);

  const style: CSSProperties = {
    height: heightShare === undefined ? undefined : `${heightShare * 100}dvh`,
    // Lifted by the keyboard, the panel keeps to the part of the screen left above it.
    maxHeight:
      keyboard > 0
        ? `min(${(maxHeightShare ?? 1) * 100}dvh, calc(100dvh - ${keyboard}px))`
        : maxHeightShare === undefined
          ? undefined
          : `${maxHeightShare * 100}dvh`,
    marginBottom: keyboard > 0 ? keyboard : undefined,
  };

  const moveTo = (offset: number, animated: boolean) => {
    const element = panel.current;
    if (!element) return;
    element.style.transition = animated ? 'transform 200ms ease' : 'none';
    element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragToClose || event.button !== 0 || startsNoDrag(event.target)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const distance = event.clientY - state.startY;
    if (!state.dragging) {
      if (distance <= dragSlop) return;
      state.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.speed = (event.clientY - state.lastY) / elapsed;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    moveTo(distance, false);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.dragging) return;
    const distance = event.clientY - state.startY;
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (event.type === 'pointerup' && shouldCloseAfterDrag(distance, height, state.speed)) {
      moveTo(height, true);
      navigator.pop();
    } else {
      moveTo(0, true);
    }
  };

  return (
    <div
      ref={panel}
      className={`frosted-sheet frosted-sheet-${tone}${dragToClose ? ' frosted-sheet-draggable' : ''}`}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {handle ? <div className="frosted-sheet-handle" aria-hidden="true" /> : null}
      {children}
    </div>
  );
}
