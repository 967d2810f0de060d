// What every key-value store shares: the in-memory copy that reads come from, and the listeners of
// persistent writes that failed. Each store adds how (and whether) its writes reach storage.
import type { KeyValueStore, KeyValueWriteError } from './types.ts';

export abstract class InMemoryCopy implements KeyValueStore {
  private readonly errorListeners = new Set<(failure: KeyValueWriteError) => void>();

  protected constructor(protected readonly memory: Map<string, string>) {}

  get(key: string): string | undefined {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  abstract flush(): Promise<void>;

  onWriteError(listener: (failure: KeyValueWriteError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  protected reportWriteError(key: string, error: unknown): void {
    for (const listener of this.errorListeners) listener({ key, error });
  }
}
