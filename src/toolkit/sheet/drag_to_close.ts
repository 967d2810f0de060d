// The rule that decides whether a sheet dragged down and let go closes or springs back.

/** A drag further than this share of the panel's height closes it. */
export const closeShare = 0.25;
/** A flick faster than this (CSS pixels per millisecond, downwards) closes it however short. */
export const closeSpeed = 0.7;
/** Movement below this many pixels is a tap, not a drag. */
export const dragSlop = 8;

export function shouldCloseAfterDrag(distance: number, panelHeight: number, speed: number): boolean {
  if (distance <= dragSlop) return false;
  return distance > panelHeight * closeShare || speed > closeSpeed;
}
