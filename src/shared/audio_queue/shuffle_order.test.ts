/*
 * Checks that the order stays a permutation of the entry indices through shuffles, inserts,
 * removals and moves, with draws taken from seeded sources.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../../platform/audio_player/seeded_random.ts';
import { ShuffleOrder } from './shuffle_order.ts';

/**
 * Sorts a copy, since sorting in place would reorder the array that indices hands out; the length
 * check catches a short order such as 0, 1 for three entries.
 */
const isPermutation = (order: readonly number[], length: number) =>
  [...order].sort((a, b) => a - b).every((value, index) => value === index) && order.length === length;

describe('ShuffleOrder', () => {
  it.each([1, 2, 7, 50])('shuffle of %i entries is a permutation with the chosen entry first', (length) => {
    for (let seed = 1; seed <= 20; seed++) {
      const order = new ShuffleOrder(seeded(seed));
      const initial = seed % length;
      order.shuffle(length, initial);
      expect(isPermutation(order.indices, length)).toBe(true);
      expect(order.indices[0]).toBe(initial);
    }
  });

  it('draws different orders from different seeds', () => {
    const draws = new Set<string>();
    for (let seed = 1; seed <= 10; seed++) {
      const order = new ShuffleOrder(seeded(seed));
      order.shuffle(10);
      draws.add(order.indices.join(','));
    }
    expect(draws.size).toBeGreaterThan(5);
  });

  it('keeps a permutation through inserts and removals, shifting the others', () => {
    const order = new ShuffleOrder(seeded(3));
    order.shuffle(5, 2);
    order.insert(1, 3);
    expect(isPermutation(order.indices, 8)).toBe(true);
    // Three entries inserted at 1 shift entry 2 to 5. New entries may land at any place, even the
    // front, so this check rests on the draws of seed 3.
    expect(order.indices[0]).toBe(2 + 3);
    order.removeRange(0, 4);
    expect(isPermutation(order.indices, 4)).toBe(true);
    order.clear();
    order.insert(0, 3);
    expect(isPermutation(order.indices, 3)).toBe(true);
  });

  it('moves an entry to the front keeping the rest in drawn order', () => {
    const order = new ShuffleOrder(seeded(9));
    order.shuffle(6);
    // Copied because moveToFront changes in place the same array that indices returns.
    const before = [...order.indices];
    const chosen = before[3]!;
    order.moveToFront(chosen);
    expect(order.indices).toEqual([chosen, ...before.filter((value) => value !== chosen)]);
  });
});
