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
