// An in-memory key-value store for unit tests. A write to a key that contains "quota" fails its
// persistent write, as a full storage would.
import { InMemoryCopy } from './cached_values.ts';

export class MemoryKeyValueStore extends InMemoryCopy {
  /** What has "reached the disk", in write order. */
  readonly persisted = new Map<string, string>();
  readonly writeLog: [string, string][] = [];
  private writing: Promise<void> = Promise.resolve();

  constructor(initial: Record<string, string> = {}) {
    super(new Map(Object.entries(initial)));
    for (const [key, value] of this.memory) this.persisted.set(key, value);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.writing = this.writing.then(() => {
      if (key.includes('quota')) {
        const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        this.reportWriteError(key, error);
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
}
