// The sleep timer's pending expiries, each kept as a wall-clock deadline with the moment its fade
// begins: the last 10 seconds before it, or the whole time when it is shorter. A page whose audio
// has stopped is throttled by the browser, and a phone that sleeps suspends its timers, so a timer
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

/** How long before its deadline the music starts to fade. */
export const sleepFadeMs = 10_000;

interface Expiry {
  deadline: number;
  fadeFrom: number;
}

export class SleepTimer {
  private expiries: Expiry[] = [];

  constructor(
    private readonly onExpiry: () => void,
    private readonly clock: SleepTimerClock = systemClock,
    /** Called when a fade begins (and again by check() while one runs). */
    private readonly onFade: () => void = () => {},
  ) {}

  get pendingCount(): number {
    return this.expiries.length;
  }

  /** Adds an expiry after ms; expiries already pending stay pending. */
  schedule(ms: number): void {
    const deadline = this.clock.now() + ms;
    const fadeFrom = deadline - Math.min(ms, sleepFadeMs);
    this.expiries.push({ deadline, fadeFrom });
    this.expiries.sort((a, b) => a.deadline - b.deadline);
    this.arm(fadeFrom, () => this.onFade());
    this.arm(deadline, () => this.check());
  }

  /** Drops every pending expiry; timers already set find nothing to fire. */
  cancelAll(): void {
    this.expiries = [];
  }

  /** Whether the next expiry's fade has begun. */
  fading(): boolean {
    const next = this.expiries[0];
    return next !== undefined && this.clock.now() >= next.fadeFrom;
  }

  /**
   * How loud the music may be now, from 1 down to 0: 1 until the next expiry's fade begins, then
   * falling smoothly (as the square of the time left, which the ear hears as an even fade) to 0 at
   * its deadline.
   */
  loudness(): number {
    const next = this.expiries[0];
    if (!next) return 1;
    const now = this.clock.now();
    if (now < next.fadeFrom) return 1;
    const span = next.deadline - next.fadeFrom;
    const left = span <= 0 ? 0 : Math.min(1, Math.max(0, (next.deadline - now) / span));
    return left * left;
  }

  /** Fires, in order, every expiry whose deadline has come, and tells of a fade under way. */
  check(): void {
    const now = this.clock.now();
    while (this.expiries.length > 0 && this.expiries[0]!.deadline <= now) {
      this.expiries.shift();
      this.onExpiry();
    }
    if (this.fading()) this.onFade();
  }

  private arm(at: number, fire: () => void): void {
    this.clock.setTimeout(
      () => {
        // A timer may wake a little before the wall clock reaches its moment: wait for the rest.
        if (this.clock.now() < at && this.expiries.length > 0) this.arm(at, fire);
        else fire();
      },
      Math.max(at - this.clock.now(), 0),
    );
  }
}
