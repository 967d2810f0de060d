// The queue: an ordered list of entries with its shuffle order, changed in place. The player that
// plays it hears every change and keeps playing the entry in play when that entry stays.

import type { AudioEntry } from './audio_entry.ts';
import { type RandomSource, ShuffleOrder } from './shuffle_order.ts';

export class ConcatenatingAudioSource {
  private entries: AudioEntry[];
  readonly shuffleOrder: ShuffleOrder;
  private readonly listeners = new Set<() => void>();

  constructor(
    children: readonly AudioEntry[] = [],
    options: { random?: RandomSource; shuffleOrder?: ShuffleOrder } = {},
  ) {
    this.entries = [...children];
    this.shuffleOrder = options.shuffleOrder ?? new ShuffleOrder(options.random);
    this.shuffleOrder.shuffle(this.entries.length, this.entries.length > 0 ? 0 : undefined);
  }

  get children(): readonly AudioEntry[] {
    return this.entries;
  }

  get length(): number {
    return this.entries.length;
  }

  async add(entry: AudioEntry): Promise<void> {
    await this.insertAll(this.entries.length, [entry]);
  }

  async addAll(entries: readonly AudioEntry[]): Promise<void> {
    await this.insertAll(this.entries.length, entries);
  }

  async insertAll(index: number, entries: readonly AudioEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const at = Math.max(0, Math.min(index, this.entries.length));
    this.entries = [...this.entries.slice(0, at), ...entries, ...this.entries.slice(at)];
    this.shuffleOrder.insert(at, entries.length);
    this.changed();
  }

  async removeRange(start: number, end: number): Promise<void> {
    const from = Math.max(0, start);
    const to = Math.min(end, this.entries.length);
    if (to <= from) return;
    this.entries = [...this.entries.slice(0, from), ...this.entries.slice(to)];
    this.shuffleOrder.removeRange(from, to);
    this.changed();
  }

  /**
   * Puts entries in place of the whole queue in one change, with a fresh shuffle order that starts
   * at firstIndex. An entry object kept from before stays the same entry: the player goes on with it.
   */
  async replaceAll(entries: readonly AudioEntry[], firstIndex?: number): Promise<void> {
    this.entries = [...entries];
    const first = firstIndex !== undefined && firstIndex >= 0 && firstIndex < entries.length ? firstIndex : 0;
    this.shuffleOrder.shuffle(this.entries.length, this.entries.length > 0 ? first : undefined);
    this.changed();
  }

  async clear(): Promise<void> {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.shuffleOrder.clear();
    this.changed();
  }

  /** For the player that plays this source; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
