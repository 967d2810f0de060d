// An in-memory key-value store for unit tests. A write to a key that contains "quota" fails its
// persistent write, as a full storage would.
import type { KeyValueStore, KeyValueWriteError } from './types.ts';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly memory: Map<string, string>;
  /** What has "reached the disk", in write order. */
  readonly persisted = new Map<string, string>();
  readonly writeLog: [string, string][] = [];
  private readonly errorListeners = new Set<(failure: KeyValueWriteError) => void>();
  private writing: Promise<void> = Promise.resolve();

  constructor(initial: Record<string, string> = {}) {
    this.memory = new Map(Object.entries(initial));
    for (const [key, value] of this.memory) this.persisted.set(key, value);
  }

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
    this.writing = this.writing.then(() => {
      if (key.includes('quota')) {
        const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        for (const listener of this.errorListeners) listener({ key, error });
        return;
      }
      this.persisted.set(key, value);
      this.writeLog.push([key, value]);
    });
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.writing = this.writing.then(() => {
      this.persisted.delete(key);
    });
  }

  flush(): Promise<void> {
    return this.writing;
  }

  onWriteError(listener: (failure: KeyValueWriteError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
}
