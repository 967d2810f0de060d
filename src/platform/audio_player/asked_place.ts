// The place on the timeline a seek asked for, until the element has taken it. An element with no
// metadata yet keeps it as where to start; one whose stream does not reach it yet (its duration
// still short) cuts the seek short. Meanwhile the play head reads as the place asked for, so the
// seek bar shows it, and the place is put to the element again as its metadata or duration comes.

export class AskedPlace {
  private asked: number | null = null;

  constructor(private readonly element: HTMLMediaElement) {}

  /** Whether a place is asked for and not taken yet. */
  get pending(): boolean {
    return this.asked !== null;
  }

  /** The play head as the listener asked for it, in seconds of the timeline. */
  playHead(): number {
    return this.asked ?? this.element.currentTime;
  }

  /** Asks for time; true when the element took it at once. */
  ask(time: number): boolean {
    this.asked = time;
    return this.put();
  }

  /** Puts the place asked for to the element again; true when it was pending and is taken now. */
  put(): boolean {
    const asked = this.asked;
    if (asked === null) return false;
    const element = this.element;
    element.currentTime = asked;
    if (element.readyState === HTMLMediaElement.HAVE_NOTHING) return false;
    if (Math.abs(element.currentTime - asked) > 0.005) return false;
    this.asked = null;
    return true;
  }

  /** Nothing is asked for any more (another song, another stream). */
  clear(): void {
    this.asked = null;
  }
}
