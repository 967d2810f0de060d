// The SourceBuffer of one MediaSource, worked one step after another: a step runs once the buffer
// is idle and the queue waits for its update to end. A full buffer waits for the play head to move
// on and clears what lies behind it. Once closed (its MediaSource replaced) every step declines.
// The MediaSource's duration is kept at the end of the timeline (every song placed on it), so that
// a seek anywhere in a song lands there, however little of it is appended yet.
import { debugLog } from '../../shared/debug_log.ts';
import { durationFor } from './segment_timeline.ts';

export class SourceFailed extends Error {}

export class SourceBufferQueue {
  private work: Promise<void> = Promise.resolve();
  private closed = false;
  /** Appends still to run; the stream is ended only once they are done. */
  private pendingAppends = 0;
  /** Where the timeline ends: the MediaSource's duration is kept there. */
  private timelineEnd: number | null = null;

  constructor(
    private readonly media: MediaSource,
    private readonly buffer: SourceBuffer,
    /** The element's play head, in seconds of the timeline. */
    private readonly playHead: () => number,
  ) {}

  /** No later step runs. */
  close(): void {
    this.closed = true;
  }

  /** Whether the queue's MediaSource is still the one in use. */
  get open(): boolean {
    return !this.closed;
  }

  /**
   * Runs step on the SourceBuffer once it is idle and waits for its update to end; false when the
   * queue was closed meanwhile or step declined.
   */
  step(step: (buffer: SourceBuffer) => boolean): Promise<boolean> {
    const run = this.work.then(async () => {
      const buffer = this.buffer;
      if (this.closed) return false;
      let stop = () => {};
      const done = new Promise<void>((resolve, reject) => {
        const end = () => {
          stop();
          resolve();
        };
        const fail = () => {
          stop();
          reject(new SourceFailed('The MediaSource could not decode the song'));
        };
        stop = () => {
          buffer.removeEventListener('updateend', end);
          buffer.removeEventListener('error', fail);
        };
        buffer.addEventListener('updateend', end);
        buffer.addEventListener('error', fail);
      });
      let started: boolean;
      try {
        started = step(buffer);
      } catch (error) {
        stop();
        throw error;
      }
      if (started && buffer.updating) await done;
      else stop();
      this.fitDuration();
      return started;
    });
    this.work = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * The timeline ends at end from now on: the MediaSource's duration follows as soon as the buffer
   * is idle (and never falls below what is buffered, which waits for the removal under way).
   */
  cover(end: number): Promise<void> {
    this.timelineEnd = end;
    return this.step(() => false).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Clears the timeline from start to end; a failure is only logged (what it is for is named). */
  remove(start: number, end: number, what: string): void {
    this.step((buffer) => {
      buffer.remove(start, end);
      return true;
    }).catch((error: unknown) => debugLog(`Player: could not clear ${what}`, error));
  }

  /** Counts an append run, so that the stream does not end under it. */
  async appending<T>(run: () => Promise<T>): Promise<T> {
    this.pendingAppends += 1;
    try {
      return await run();
    } finally {
      this.pendingAppends -= 1;
    }
  }

  /** Appends one chunk while live() holds; a full buffer waits for the play head and clears behind it. */
  async append(live: () => boolean, append: (buffer: SourceBuffer) => void): Promise<boolean> {
    for (;;) {
      try {
        return await this.step((buffer) => {
          if (!live()) return false;
          append(buffer);
          return true;
        });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      }
      const behind = this.playHead() - 1;
      if (behind > 0) {
        await this.step((buffer) => {
          buffer.remove(0, behind);
          return true;
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (!live()) return false;
    }
  }

  /** Once the work so far is done, ends the stream unless more is coming (so the element ends too). */
  endWhenDone(moreComing: () => boolean): void {
    void this.work.then(() => {
      const media = this.media;
      if (this.closed || moreComing() || this.pendingAppends > 0) return;
      if (media.readyState !== 'open' || this.buffer.updating) return;
      try {
        media.endOfStream();
      } catch (error) {
        debugLog('Player: could not end the stream', error);
      }
    });
  }

  private fitDuration(): void {
    const end = this.timelineEnd;
    const media = this.media;
    // An ended stream took the end of what is buffered; the next append opens it again.
    if (end === null || this.closed || media.readyState !== 'open' || this.buffer.updating) return;
    const duration = durationFor(end, this.ranges());
    if (Math.abs(media.duration - duration) < 1e-4) return;
    try {
      media.duration = duration;
    } catch (error) {
      debugLog('Player: could not set the length of the stream', error);
    }
  }

  /** The buffered ranges, in seconds. */
  ranges(): [number, number][] {
    const ranges: [number, number][] = [];
    const buffered = this.buffer.buffered;
    for (let i = 0; i < buffered.length; i++) ranges.push([buffered.start(i), buffered.end(i)]);
    return ranges;
  }
}
