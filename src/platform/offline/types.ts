// The app's own shell as the platform keeps it: the installed build, a newer one waiting to take
// over, and the browser's promise not to evict the app's storage.

export interface AppShell {
  /** True once a newer build has been installed and waits to take over. */
  readonly updateWaiting: boolean;
  /** Calls listener when a newer build starts waiting; returns the unsubscribe. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Lets the waiting build take over; the page then starts again on it. Does nothing without one. */
  applyUpdate(): void;
}

export interface StoragePersistence {
  /**
   * Asks the browser to keep the origin's storage under storage pressure. Resolves true when it
   * will; false when it refused or cannot.
   */
  persist(): Promise<boolean>;
}
