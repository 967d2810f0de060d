// The watch on the play head near the join of two songs on one timeline: the next song takes over
// (onJoin) as its music begins, checked on every time update and, in the last half second, by a timer
// aimed at the join itself. A gain or anything else scheduled at the join hangs on onJoin.

/** How close to the join the next entry takes over, in seconds (the timer's own slack). */
const joinSlack = 0.002;

export class JoinWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly element: HTMLMediaElement,
    /** Where the next song starts on the timeline, or null when none lies behind the one in play. */
    private readonly joinAt: () => number | null,
    private readonly onJoin: () => void,
  ) {}

  /** Looks at the play head now; call on every time update and seek. */
  check(): void {
    const join = this.joinAt();
    if (join === null || this.element.paused) {
      this.stop();
      return;
    }
    const remaining = join - this.element.currentTime;
    if (remaining <= joinSlack) {
      this.stop();
      this.onJoin();
      return;
    }
    if (remaining < 0.5 && this.timer === undefined) {
      this.timer = setTimeout(
        () => {
          this.timer = undefined;
          this.check();
        },
        Math.max(1, (remaining * 1000) / (this.element.playbackRate || 1)),
      );
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
