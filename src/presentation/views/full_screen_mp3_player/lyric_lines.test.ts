/*
 * Checks currentLineIndex against five ascending stamps, two of them equal: a stamp counts as
 * passed at its exact millisecond, and position 1000 yields index 2, the later twin.
 */
import { describe, expect, it } from 'vitest';
import { currentLineIndex } from './lyric_lines.ts';

const lines = [0, 1000, 1000, 2500, 7000].map((timeMs) => ({ timeMs }));

describe('currentLineIndex', () => {
  it.each([
    [-5, -1],
    [0, 0],
    [999, 0],
    [1000, 2],
    [2499, 2],
    [2500, 3],
    [100_000, 4],
  ])('at %i ms the current line is %i', (position, index) => {
    expect(currentLineIndex(lines, position)).toBe(index);
  });

  it('has no current line before the first stamp or without lines', () => {
    expect(currentLineIndex([{ timeMs: 500 }], 499)).toBe(-1);
    expect(currentLineIndex([], 1000)).toBe(-1);
  });
});
