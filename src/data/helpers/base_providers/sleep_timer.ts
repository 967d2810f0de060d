// The sleep timer's pending expiries, each kept as a wall-clock deadline. A page whose audio has
// stopped is throttled by the browser, and a phone that sleeps suspends its timers, so a timer
// alone may fire late; the owner therefore also calls check() on every lifecycle change and every
// time update of the player, and whatever deadline has passed fires then. Each deadline fires once.

export interface SleepTimerClock {
  /** Wall-clock time in milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): void;
}

export const systemClock: SleepTimerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => {
    setTimeout(callback, ms);
  },
};

export class SleepTimer {
  private deadlines: number[] = [];

  constructor(
    private readonly onExpiry: () => void,
    private readonly clock: SleepTimerClock = systemClock,
  ) {}

  get pendingCount(): number {
    return this.deadlines.length;
  }

  /** Adds an expiry after ms; expiries already pending stay pending. */
  schedule(ms: number): void {
    const deadline = this.clock.now() + ms;
    this.deadlines.push(deadline);
    this.deadlines.sort((a, b) => a - b);
    this.arm(deadline);
  }

  /** Drops every pending expiry; timers already set find nothing to fire. */
  cancelAll(): void {
    this.deadlines = [];
  }

  /** Fires, in order, every expiry whose deadline has come. */
  check(): void {
    const now = this.clock.now();
    while (this.deadlines.length > 0 && this.deadlines[0]! <= now) {
      this.deadlines.shift();
      this.onExpiry();
    }
  }

  private arm(deadline: number): void {
    this.clock.setTimeout(
      () => {
        // A timer may wake a little before the wall clock reaches its deadline: wait for the rest.
        if (this.clock.now() < deadline && this.deadlines.includes(deadline)) this.arm(deadline);
        else this.check();
      },
      Math.max(deadline - this.clock.now(), 0),
    );
  }
}
