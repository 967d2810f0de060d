/*
 * Pins the gradient of a 64 px swatch: first its turned centre, then the whole CSS text.
 */
import { describe, expect, it } from 'vitest';
import { swatchFill, swatchGradientPoint } from './theme_swatch_fill.ts';

describe('swatch fill', () => {
  it('centres the gradient beyond the lower right corner, turned a little towards the top', () => {
    const { x, y } = swatchGradientPoint(64);
    // 1.123 × 32 from the centre on both axes, turned by -6.3562 rad (-0.0730 after a full turn).
    expect(x).toBeCloseTo(70.46, 1);
    expect(y).toBeCloseTo(65.22, 1);
  });

  it.each([
    ['navyBlue at 0.1 becomes alpha 128', 0x1a0047ff, 'rgba(0, 71, 255, 0.502)'],
    ['gray (white at 0.1)', 0x1affffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%s', (_name, color, inner) => {
    // The colour's own alpha (0x1a) is replaced, not multiplied: 0.5 becomes 128 of 255, written
    // 0.502; the outer 0.3 becomes 77 of 255, 0.302.
    expect(swatchFill(color, 64)).toBe(
      `radial-gradient(circle 64px at 70.46px 65.22px, ${inner}, rgba(0, 0, 0, 0.302))`,
    );
  });
});
