// The random play order of a concatenated source: a permutation of its entry indices. Randomness is
// injected, so tests draw with a seeded source. shuffle(initialIndex) puts that entry first, so the
// song in play stays in play and every other one follows it.

export type RandomSource = () => number;

export class ShuffleOrder {
  private order: number[] = [];

  constructor(private readonly random: RandomSource = Math.random) {}

  get indices(): readonly number[] {
    return this.order;
  }

  get length(): number {
    return this.order.length;
  }

  /** A fresh permutation of 0..length-1 (Fisher-Yates), with initialIndex moved to the front. */
  shuffle(length: number, initialIndex?: number): void {
    const order = Array.from({ length }, (_, index) => index);
    for (let i = length - 1; i > 0; i--) {
      const j = this.pick(i + 1);
      const swap = order[i]!;
      order[i] = order[j]!;
      order[j] = swap;
    }
    this.order = order;
    if (initialIndex !== undefined) this.moveToFront(initialIndex);
  }

  /** Entries inserted at index (count of them): later indices shift, the new ones land at random places. */
  insert(index: number, count: number): void {
    const order = this.order.map((value) => (value >= index ? value + count : value));
    for (let k = 0; k < count; k++) {
      order.splice(this.pick(order.length + 1), 0, index + k);
    }
    this.order = order;
  }

  /** Entries start..end-1 removed: they leave the order, later indices shift down. */
  removeRange(start: number, end: number): void {
    const count = end - start;
    if (count <= 0) return;
    this.order = this.order
      .filter((value) => value < start || value >= end)
      .map((value) => (value >= end ? value - count : value));
  }

  clear(): void {
    this.order = [];
  }

  /** Puts index first, keeping the others in their drawn order. */
  moveToFront(index: number): void {
    const at = this.order.indexOf(index);
    if (at <= 0) return;
    this.order.splice(at, 1);
    this.order.unshift(index);
  }

  private pick(bound: number): number {
    return Math.min(bound - 1, Math.floor(this.random() * bound));
  }
}
