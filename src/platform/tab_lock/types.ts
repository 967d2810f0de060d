// One tab is the app: the tab that holds the app's lock. Another tab of the same browser profile
// waits with a notice until the user moves the app into it; the holder then lets go first.

export interface TabLock {
  /** Takes the lock if no other tab holds it; resolves whether this tab holds it now. */
  tryAcquire(): Promise<boolean>;
  /**
   * Asks the holding tab to let go and resolves once this tab holds the lock. A holder that does not
   * answer in time (a frozen tab) has the lock taken from it.
   */
  takeOver(): Promise<void>;
  /**
   * What this tab, while it holds the lock, does when another tab takes the app over: the lock is
   * given up only once the returned promise has settled (writes flushed, playback stopped).
   */
  onTakeOver(letGo: () => Promise<void>): void;
}
