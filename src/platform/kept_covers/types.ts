// The covers of kept songs, as the platform keeps them: each picture fetched once, when its song is
// kept, and stored in the app's own storage under its address, so that every picture of that
// address is shown from there, online and offline, whatever the HTTP cache holds.

export interface KeptCovers {
  /** The addresses whose pictures are kept. */
  addresses(): Promise<Set<string>>;
  /**
   * Fetches the picture and keeps it. Resolves true once kept; false when it cannot be had now (no
   * connection, the service refused it or sent no picture), so a later try may succeed.
   */
  keep(address: string): Promise<boolean>;
  /** Lets go of the picture kept under the address, if any. */
  drop(address: string): Promise<void>;
}
