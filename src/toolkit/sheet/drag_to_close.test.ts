/*
 * Tables of worked cases pin down two pure functions, the close-or-spring-back rule and the
 * keyboard's covered height, without rendering a sheet.
 */
import { describe, expect, it } from 'vitest';
import { shouldCloseAfterDrag } from './drag_to_close.ts';
import { keyboardInset } from './keyboard_inset.ts';

describe('shouldCloseAfterDrag', () => {
  // At height 400 the distance limit is 400 × 0.25 = 100, so 101 closes; 30 closes only because
  // 1.2 exceeds 0.7, and 5 fails the slop of 8 before speed counts.
  it.each([
    { distance: 5, height: 400, speed: 3, closes: false, why: 'a tap, however fast' },
    { distance: 90, height: 400, speed: 0.1, closes: false, why: 'short and slow springs back' },
    { distance: 101, height: 400, speed: 0.1, closes: true, why: 'past a quarter of the height' },
    { distance: 30, height: 400, speed: 1.2, closes: true, why: 'a short flick' },
    { distance: -200, height: 400, speed: 0, closes: false, why: 'dragged up' },
  ])('$distance px at $speed px/ms on $height px: $why', ({ distance, height, speed, closes }) => {
    expect(shouldCloseAfterDrag(distance, height, speed)).toBe(closes);
  });
});

describe('keyboardInset', () => {
  // 873 − 540.4 = 332.6 rounds to 333; offsetTop is subtracted too (873 − 540 − 20 = 313), and 500
  // − 873 is held at 0.
  it.each([
    { windowHeight: 873, viewport: null, inset: 0 },
    { windowHeight: 873, viewport: { height: 873, offsetTop: 0 }, inset: 0 },
    { windowHeight: 873, viewport: { height: 540.4, offsetTop: 0 }, inset: 333 },
    { windowHeight: 873, viewport: { height: 540, offsetTop: 20 }, inset: 313 },
    { windowHeight: 500, viewport: { height: 873, offsetTop: 0 }, inset: 0 },
  ])('window $windowHeight, viewport $viewport: $inset', ({ windowHeight, viewport, inset }) => {
    expect(keyboardInset(windowHeight, viewport)).toBe(inset);
  });
});
