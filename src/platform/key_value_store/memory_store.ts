// An in-memory key-value store for unit tests. A write that refuses picks out (by default one to a
// key that contains "quota") fails its persistent write, as a full storage would; a test may swap
// refuses to let the storage fill up or free again.
import { InMemoryCopy } from './cached_values.ts';
import { MemoryChangeLog } from './change_log.ts';

export class MemoryKeyValueStore extends InMemoryCopy {
  /** What has "reached the disk", in write order. */
  readonly persisted = new Map<string, string>();
  readonly writeLog: [string, string][] = [];
  private writing: Promise<void> = Promise.resolve();
  /** Which writes the "storage" refuses; read when the write reaches it. */
  refuses: (key: string) => boolean = (key) => key.includes('quota');

  constructor(initial: Record<string, string> = {}, changeLog = new MemoryChangeLog()) {
    super(new Map(Object.entries(initial)), changeLog);
    for (const [key, value] of this.memory) this.persisted.set(key, value);
  }

  private readonly waiting = new Map<string, { produce: () => string; write: number }>();

  protected writeNow(key: string, value: string, write: number): void {
    this.waiting.delete(key);
    this.writing = this.writing.then(() => this.reachDisk(key, () => value, write));
  }

  /**
   * The text is made when the write reaches the "disk", as a real store makes it after the frame;
   * writes of a key that wait together are made once, with the newest text.
   */
  protected writeLater(key: string, produce: () => string, write: number): void {
    this.waiting.set(key, { produce, write });
    this.writing = this.writing.then(() => {
      const newest = this.waiting.get(key);
      if (!newest) return;
      this.waiting.delete(key);
      this.reachDisk(key, newest.produce, newest.write);
    });
  }

  private reachDisk(key: string, produce: () => string, write: number): void {
    if (this.refuses(key)) {
      const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      this.reportWriteError(key, error);
      return;
    }
    const value = produce();
    this.persisted.set(key, value);
    this.writeLog.push([key, value]);
    this.writePersisted(key, write);
  }

  protected removeNow(key: string, write: number): void {
    this.waiting.delete(key);
    this.writing = this.writing.then(() => {
      this.persisted.delete(key);
      this.writePersisted(key, write);
    });
  }

  flush(): Promise<void> {
    return this.writing;
  }
}
