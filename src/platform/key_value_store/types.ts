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
  /** Persistent writes the storage refused (quota full, say); returns the unsubscribe. */
  onWriteError(listener: (failure: KeyValueWriteError) => void): () => void;
}
