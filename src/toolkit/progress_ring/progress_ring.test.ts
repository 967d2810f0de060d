/*
 * Pins ringShare to the range 0 to 1, NaN and infinities included, and checks the stroke lengths
 * ringDash derives from a share.
 */
import { describe, expect, it } from 'vitest';
import { ringDash, ringShare } from './progress_ring.tsx';

describe('progress ring', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [-0.2, 0],
    [1.7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 0],
  ])('draws %f as the share %f', (value, share) => {
    expect(ringShare(value)).toBe(share);
  });

  it('draws half of a radius-20 circle for half the bytes', () => {
    // The share is 0.5, so the arc is about 62.83 of 125.66.
    const { arc, circumference } = ringDash(512_000 / 1_024_000, 20);
    expect(circumference).toBeCloseTo(125.66, 2);
    expect(arc).toBeCloseTo(circumference / 2, 6);
  });
});
