/*
 * Checks how a scroll offset becomes a row index, with rows 36 high.
 */
import { describe, expect, it } from 'vitest';
import { wheelIndexAt } from './wheel_column.tsx';

describe('wheelIndexAt', () => {
  // 17 / 36 rounds down to 0 and 19 / 36 up to 1; row 80 is clamped to 59.
  it.each([
    { scrollTop: 0, count: 60, index: 0 },
    { scrollTop: 17, count: 60, index: 0 },
    { scrollTop: 19, count: 60, index: 1 },
    { scrollTop: 36 * 20, count: 60, index: 20 },
    { scrollTop: 36 * 80, count: 60, index: 59 },
    { scrollTop: -40, count: 24, index: 0 },
  ])('offset $scrollTop of $count rows: row $index', ({ scrollTop, count, index }) => {
    expect(wheelIndexAt(scrollTop, count)).toBe(index);
  });
});
