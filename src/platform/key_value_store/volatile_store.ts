// The store of a run whose persistent storage could not be opened (storage refused or broken):
// values live in memory for this run only, and every write is reported as failed, so the user is
// told that changes are not being kept instead of finding them gone after a restart.
import { InMemoryCopy } from './cached_values.ts';

export class VolatileKeyValueStore extends InMemoryCopy {
  constructor(private readonly cause: unknown) {
    super(new Map());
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

  private refuse(key: string): void {
    this.beginWrite(key);
    queueMicrotask(() => {
      this.reportWriteError(key, this.cause);
    });
  }
}
