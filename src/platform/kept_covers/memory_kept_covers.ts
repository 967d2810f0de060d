// Kept covers in memory, for tests: a picture whose address contains "missing" cannot be had, and
// none can while `online` is false.
import type { KeptCovers } from './types.ts';

export class MemoryKeptCovers implements KeptCovers {
  online = true;
  readonly kept = new Set<string>();
  /** Every address keep() was asked for, in order. */
  readonly asked: string[] = [];

  async addresses(): Promise<Set<string>> {
    return new Set(this.kept);
  }

  async keep(address: string): Promise<boolean> {
    this.asked.push(address);
    if (!this.online || address.includes('missing')) return false;
    this.kept.add(address);
    return true;
  }

  async drop(address: string): Promise<void> {
    this.kept.delete(address);
  }
}
