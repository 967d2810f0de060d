// What every key-value store shares: the in-memory copy that reads come from, the keys whose newest
// write has not (yet) reached storage, and the listeners of persistent writes that failed. Each store
// adds how (and whether) its writes reach storage.
import { Emitter } from '../../shared/emitter.ts';
import type { KeyValueStore, KeyValueWriteError } from './types.ts';

export abstract class InMemoryCopy implements KeyValueStore {
  private readonly writeErrors = new Emitter<KeyValueWriteError>();
  /** Key to the number of its newest write, while that write is not known to be stored. */
  private readonly unpersisted = new Map<string, number>();
  private writes = 0;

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

  isPersisted(key: string): boolean {
    return !this.unpersisted.has(key);
  }

  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  abstract flush(): Promise<void>;

  onWriteError(listener: (failure: KeyValueWriteError) => void): () => void {
    return this.writeErrors.on(listener);
  }

  /** Marks the key's new write as not yet stored; hands back its number for writePersisted. */
  protected beginWrite(key: string): number {
    this.writes += 1;
    this.unpersisted.set(key, this.writes);
    return this.writes;
  }

  /** The write numbered write reached storage; the key counts as stored unless a newer one follows. */
  protected writePersisted(key: string, write: number): void {
    if (this.unpersisted.get(key) === write) this.unpersisted.delete(key);
  }

  protected reportWriteError(key: string, error: unknown): void {
    this.writeErrors.emit({ key, error });
  }
}
