// Sound that exists only in memory, for unit tests: time moves when the test says so. Its faults are
// chosen by the path: an entry whose path contains "missing" cannot be attached, as a file that is gone.
import { Duration } from '../../shared/duration.ts';
import type { AttachResult, MediaOutput, OutputEvents } from './media_output.ts';
import type { AudioEntry } from './types.ts';

export class MemoryMediaOutput implements MediaOutput {
  private events: OutputEvents | undefined;
  attachedEntry: AudioEntry | null = null;
  prefetchedEntry: AudioEntry | null = null;
  sounding = false;
  volume = 1;
  private at = Duration.zero;
  /** Every start, in order, with the entry it started. */
  readonly starts: string[] = [];

  setEvents(events: OutputEvents): void {
    this.events = events;
  }

  async attach(entry: AudioEntry, position: Duration, stillWanted: () => boolean): Promise<AttachResult> {
    await Promise.resolve();
    if (!stillWanted()) return { kind: 'stale' };
    if (entry.path.includes('missing')) return { kind: 'failed', message: 'The file does not exist' };
    this.show(entry, position);
    return { kind: 'attached', loaded: Promise.resolve() };
  }

  async start(): Promise<void> {
    if (!this.attachedEntry) return;
    this.sounding = true;
    this.starts.push(this.attachedEntry.tag.id);
    this.events?.ready();
  }

  pause(): void {
    this.sounding = false;
  }

  seek(position: Duration): void {
    this.at = position;
    this.events?.time();
  }

  detach(): void {
    this.attachedEntry = null;
    this.sounding = false;
    this.at = Duration.zero;
  }

  prefetch(entry: AudioEntry | null): void {
    this.prefetchedEntry = entry;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  /** What the system does when another app takes the audio. */
  pauseFromOutside(): void {
    if (!this.sounding) return;
    this.sounding = false;
    this.events?.pausedFromOutside();
  }

  switchToPrefetched(entry: AudioEntry, play: boolean): boolean {
    if (this.prefetchedEntry !== entry || entry.path.includes('missing')) return false;
    this.prefetchedEntry = null;
    this.show(entry, Duration.zero);
    if (play) void this.start();
    return true;
  }

  position(): Duration {
    return this.at;
  }

  bufferedPosition(): Duration {
    return this.duration() ?? Duration.zero;
  }

  duration(): Duration | null {
    return this.attachedEntry ? this.attachedEntry.tag.duration : null;
  }

  dispose(): void {
    this.detach();
    this.events = undefined;
  }

  /** Moves time on while sounding; past the entry's end, the entry ends. */
  advance(ms: number): void {
    if (!this.attachedEntry || !this.sounding) return;
    const next = Duration.fromMicroseconds(this.at.inMicroseconds + ms * 1000);
    const length = this.duration();
    if (length && length.inMicroseconds > 0 && next.compareTo(length) >= 0) {
      this.at = length;
      this.finish();
      return;
    }
    this.at = next;
    this.events?.time();
  }

  /** The attached entry plays to its end now. */
  finish(): void {
    if (!this.attachedEntry) return;
    this.at = this.duration() ?? this.at;
    this.sounding = false;
    this.events?.ended();
  }

  private show(entry: AudioEntry, position: Duration): void {
    this.attachedEntry = entry;
    this.at = position;
    this.sounding = false;
    queueMicrotask(() => {
      if (this.attachedEntry !== entry) return;
      this.events?.metadata();
      this.events?.ready();
    });
  }
}
