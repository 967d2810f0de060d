// The key-value preference store: text values by text key, read whole into memory once; reads come
// from memory, writes update memory at once and reach persistent storage in the background.

export interface KeyValueWriteError {
  key: string;
  error: unknown;
}

/**
 * A log of small records kept beside the values: each record is written at once, in its own
 * transaction started in the caller's task, so it is on disk even when the page goes away a moment
 * later (a large value's write may not be). The owner of a large value records each change here,
 * folds the changes into the value's text later, and drops the records the stored text holds.
 */
export interface ChangeLog {
  /** The records the log held when the store was opened, oldest first, by their numbers. */
  readonly atOpen: readonly { seq: number; record: unknown }[];
  /** Writes the record now; returns its number, higher than every earlier one. */
  append(record: unknown): number;
  /** Drops every record numbered seq or lower. */
  dropThrough(seq: number): void;
}

export interface KeyValueStore {
  /** The log of changes kept beside the values. */
  readonly changeLog: ChangeLog;
  /** The value under key, or undefined when the store does not hold it. */
  get(key: string): string | undefined;
  has(key: string): boolean;
  /** Updates the in-memory copy at once; the persistent write follows in order. */
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Like set, for a large text that changes often: the store keeps produce in place of the text and
   * calls it when the write is made, after the frame (in idle time), so changes in between cost one
   * write; a read calls it too. A write still waiting is made at once when the page is hidden or
   * closed, and by flush.
   */
  setLater(key: string, produce: () => string): void;
  /**
   * Keeps produce in place of the key's text without writing anything: the owner holds the decoded
   * value and makes the same text from it on request. Does nothing for a key the store lacks.
   */
  holdAs(key: string, produce: () => string): void;
  keys(): string[];
  /** Resolves when every write made so far has reached persistent storage (or failed). */
  flush(): Promise<void>;
  /**
   * Whether the key's newest value (or its removal) is known to be in persistent storage: false while
   * its write is on its way, and after the storage refused it until a later write of the key lands.
   */
  isPersisted(key: string): boolean;
  /** Persistent writes the storage refused (quota full, say); returns the unsubscribe. */
  onWriteError(listener: (failure: KeyValueWriteError) => void): () => void;
}
