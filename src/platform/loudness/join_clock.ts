// The link between the song's position and the audio clock, from which a change is scheduled at a
// point of the music (the join). Both are read on the main thread, and neither moves smoothly
// there: the audio clock stands while the audio thread renders several render quanta at once, then
// jumps; the position moves as the media pipeline hands its samples on (in blocks of its own where
// they are resampled to the clock's rate). One pair of readings can be off by such a block (about
// 10 ms, more on a loaded machine, where the link itself can move by a block). The link is the
// median difference over the readings of the last moments, read often (at a period that is no
// multiple of the audio's blocks) in the run-up to the join.

/** How far back readings count, in seconds of the audio clock. */
const window = 0.2;

export class JoinClock {
  private readings: { clock: number; offset: number }[] = [];

  /** Notes the song's position and the audio clock read right after it, in seconds. */
  note(position: number, clock: number): void {
    this.readings.push({ clock, offset: clock - position });
    const since = clock - window;
    while (this.readings.length > 1 && this.readings[0]!.clock < since) this.readings.shift();
  }

  /** When the song reaches position on the audio clock, or null before any reading. */
  clockAt(position: number): number | null {
    if (this.readings.length === 0) return null;
    const offsets = this.readings.map((reading) => reading.offset).sort((a, b) => a - b);
    const middle = offsets.length >> 1;
    const median =
      offsets.length % 2 === 1 ? offsets[middle]! : (offsets[middle - 1]! + offsets[middle]!) / 2;
    return position + median;
  }

  /** The readings no longer hold (a seek, a pause, another song, another clock). */
  clear(): void {
    this.readings = [];
  }
}
