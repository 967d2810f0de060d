// The song state's notices to the screens, held back while a tapped song is starting: their redraws
// would run between the tap and the sound. The song state sends every notice here, and the queue
// holds the gate for the start of a tapped song; what the screens missed meanwhile (the active song's
// announcement, then one notice) they hear as soon as the gate opens.
/** The longest the screens wait to hear of a tapped song's start. */
export const quietLimitMs = 500;

export class QuietGate {
  private quiet = false;
  private noticeMissed = false;
  private announcement: (() => void) | null = null;

  /** notify tells the screens. */
  constructor(private readonly notifyScreens: () => void) {}

  /** Tells the screens now, or once the gate opens. */
  notify(): void {
    if (this.quiet) {
      this.noticeMissed = true;
      return;
    }
    this.notifyScreens();
  }

  /** Runs announce now, or (the latest one only) once the gate opens. */
  announce(announce: () => void): void {
    if (this.quiet) {
      this.announcement = announce;
      return;
    }
    announce();
  }

  /** Holds every notice until open(). */
  close(): void {
    this.quiet = true;
  }

  /** Ends the quiet: the held announcement goes first, then one notice. */
  open(): void {
    this.quiet = false;
    const announcement = this.announcement;
    this.announcement = null;
    announcement?.();
    if (this.noticeMissed) {
      this.noticeMissed = false;
      this.notify();
    }
  }
}
