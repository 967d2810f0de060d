// An in-memory key-value store for unit tests. A write that refuses picks out (by default one to a
// key that contains "quota") fails its persistent write, as a full storage would; a test may swap
// refuses to let the storage fill up or free again.
import { InMemoryCopy } from './cached_values.ts';

export class MemoryKeyValueStore extends InMemoryCopy {
  /** What has "reached the disk", in write order. */
  readonly persisted = new Map<string, string>();
  readonly writeLog: [string, string][] = [];
  private writing: Promise<void> = Promise.resolve();
  /** Which writes the "storage" refuses; read when the write reaches it. */
  refuses: (key: string) => boolean = (key) => key.includes('quota');

  constructor(initial: Record<string, string> = {}) {
    super(new Map(Object.entries(initial)));
    for (const [key, value] of this.memory) this.persisted.set(key, value);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    const write = this.beginWrite(key);
    this.writing = this.writing.then(() => {
      if (this.refuses(key)) {
        const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        this.reportWriteError(key, error);
        return;
      }
      this.persisted.set(key, value);
      this.writeLog.push([key, value]);
      this.writePersisted(key, write);
    });
  }

  remove(key: string): void {
    this.memory.delete(key);
    const write = this.beginWrite(key);
    this.writing = this.writing.then(() => {
      this.persisted.delete(key);
      this.writePersisted(key, write);
    });
  }

  flush(): Promise<void> {
    return this.writing;
  }
}
