// Work run one step after another, each step starting once the one before it has settled. A step's
// failure is its caller's: the promise run returns rejects with it, and the chain goes on with the
// next step as if the failed one had succeeded.
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs work after every step queued before it; settles as work does. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
