// The key-value preference store: text values by text key, read whole into memory once; reads come
// from memory, writes update memory at once and reach persistent storage in the background.

export interface KeyValueWriteError {
  key: string;
  error: unknown;
}

export interface KeyValueStore {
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
