// The store of a run whose persistent storage could not be opened (storage refused or broken):
// values live in memory for this run only, and every write is reported as failed, so the user is
// told that changes are not being kept instead of finding them gone after a restart.
import type { KeyValueStore, KeyValueWriteError } from './types.ts';

export class VolatileKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly errorListeners = new Set<(failure: KeyValueWriteError) => void>();

  constructor(private readonly cause: unknown) {}

  get(key: string): string | undefined {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.refuse(key);
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.refuse(key);
  }

  async flush(): Promise<void> {}

  onWriteError(listener: (failure: KeyValueWriteError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private refuse(key: string): void {
    queueMicrotask(() => {
      for (const listener of this.errorListeners) listener({ key, error: this.cause });
    });
  }
}
