// The store of a run whose persistent storage could not be opened (storage refused or broken):
// values live in memory for this run only, and every write is reported as failed, so the user is
// told that changes are not being kept instead of finding them gone after a restart.
import { InMemoryCopy } from './cached_values.ts';
import { MemoryChangeLog } from './change_log.ts';

export class VolatileKeyValueStore extends InMemoryCopy {
  constructor(private readonly cause: unknown) {
    super(new Map(), new MemoryChangeLog());
  }

  protected writeNow(key: string): void {
    this.refuse(key);
  }

  protected writeLater(key: string): void {
    this.refuse(key);
  }

  protected removeNow(key: string): void {
    this.refuse(key);
  }

  async flush(): Promise<void> {}

  private refuse(key: string): void {
    queueMicrotask(() => {
      this.reportWriteError(key, this.cause);
    });
  }
}
