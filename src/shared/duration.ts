// An immutable length of time with microsecond resolution, and its stored text form.

export class Duration {
  /**
   * The shared instance that fromMicroseconds returns for 0. An input such as 0.4 truncates to
   * zero in a new object, so compare with equals, not by identity.
   */
  static readonly zero = new Duration(0);

  /**
   * Private, so outside code builds durations through the factories, which drop any fraction of a
   * microsecond.
   */
  private constructor(readonly inMicroseconds: number) {}

  static fromMicroseconds(micros: number): Duration {
    return micros === 0 ? Duration.zero : new Duration(Math.trunc(micros));
  }

  static fromMilliseconds(ms: number): Duration {
    return Duration.fromMicroseconds(Math.trunc(ms * 1000));
  }

  static fromSeconds(seconds: number): Duration {
    // Rounds where fromMilliseconds truncates: 0.0000019 s becomes 2 microseconds, not 1.
    return Duration.fromMicroseconds(Math.round(seconds * 1_000_000));
  }

  static of(parts: { hours?: number; minutes?: number; seconds?: number; microseconds?: number }): Duration {
    const { hours = 0, minutes = 0, seconds = 0, microseconds = 0 } = parts;
    // Parts are summed without range checks: 3 minutes 25 seconds gives 205,000,000, and 90
    // minutes is simply an hour and a half.
    return Duration.fromMicroseconds(((hours * 60 + minutes) * 60 + seconds) * 1_000_000 + microseconds);
  }

  get inMilliseconds(): number {
    // The whole length in this unit, not a remainder, cut toward zero: -1500 microseconds gives
    // -1.
    return Math.trunc(this.inMicroseconds / 1000);
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000);
  }

  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 60_000_000);
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000);
  }

  /** Seconds as a floating-point number, for media elements. */
  get asSeconds(): number {
    return this.inMicroseconds / 1_000_000;
  }

  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }

  compareTo(other: Duration): number {
    // Negative when this one is shorter, so it can serve as a sort comparator.
    return this.inMicroseconds - other.inMicroseconds;
  }

  /** Hours (unpadded), minutes and seconds as two digits, microseconds as six: 0:03:25.000000. */
  toString(): string {
    // The sign is set aside first because % keeps it, which would put a minus inside the padded
    // fields.
    const negative = this.inMicroseconds < 0;
    const total = Math.abs(this.inMicroseconds);
    const micros = total % 1_000_000;
    // Taking the remainder off first leaves whole seconds: 205 splits into 0 h, 3 min, 25 s.
    const totalSeconds = (total - micros) / 1_000_000;
    const seconds = totalSeconds % 60;
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const hours = Math.trunc(totalSeconds / 3600);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
  }
}
