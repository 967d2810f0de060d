// What the queue player drives to make sound: one attached entry at a time, plus an entry prepared
// ahead so that the next one can start inside the end-of-entry event, with nothing awaited first.
import type { Duration } from '../../shared/duration.ts';
import type { AudioEntry } from './types.ts';

export interface OutputEvents {
  /** The attached entry's length is known. */
  metadata(): void;
  /** Enough is loaded to play (or it is playing). */
  ready(): void;
  /** Playback waits for data. */
  buffering(): void;
  /** The attached entry played to its end. */
  ended(): void;
  /** The attached entry cannot be played. */
  failed(message: string): void;
  /** The position moved. */
  time(): void;
  /** The buffered position moved. */
  buffered(): void;
  /** Something outside the app paused the sound (another app took the audio, say). */
  pausedFromOutside(): void;
  /** Something outside the app started the sound again. */
  playedFromOutside(): void;
}

/** Events nobody listens to: an output's own until the player hands it its listeners. */
export const noEvents: OutputEvents = {
  metadata() {},
  ready() {},
  buffering() {},
  ended() {},
  failed() {},
  time() {},
  buffered() {},
  pausedFromOutside() {},
  playedFromOutside() {},
};

/** Events that reach the player only while their output is the active one (isActive). */
export function whileActive(isActive: () => boolean, events: () => OutputEvents): OutputEvents {
  const relay =
    <K extends keyof OutputEvents>(name: K) =>
    (...args: Parameters<OutputEvents[K]>) => {
      if (!isActive()) return;
      (events()[name] as (...rest: Parameters<OutputEvents[K]>) => void)(...args);
    };
  return {
    metadata: relay('metadata'),
    ready: relay('ready'),
    buffering: relay('buffering'),
    ended: relay('ended'),
    failed: relay('failed'),
    time: relay('time'),
    buffered: relay('buffered'),
    pausedFromOutside: relay('pausedFromOutside'),
    playedFromOutside: relay('playedFromOutside'),
  };
}

export type AttachResult =
  { kind: 'attached'; loaded: Promise<void> } | { kind: 'failed'; message: string } | { kind: 'stale' };

export interface MediaOutput {
  setEvents(events: OutputEvents): void;
  /**
   * Attaches entry at position. stillWanted is asked after every wait: when it answers false the
   * attach gives up (kind "stale") and leaves the output as it was. loaded settles once the length
   * is known, the entry failed, or another entry replaced it.
   */
  attach(entry: AudioEntry, position: Duration, stillWanted: () => boolean): Promise<AttachResult>;
  /** Starts playback of the attached entry; settles when it plays or was refused. */
  start(): Promise<void>;
  pause(): void;
  seek(position: Duration): void;
  detach(): void;
  /** Prepares entry (or nothing) as the next one. */
  prefetch(entry: AudioEntry | null): void;
  /** Attaches the prepared entry and, when play is true, starts it at once; false when it is not prepared. */
  switchToPrefetched(entry: AudioEntry, play: boolean): boolean;
  position(): Duration;
  bufferedPosition(): Duration;
  duration(): Duration | null;
  /** The loudness from 0 to 1. */
  setVolume(volume: number): void;
  /** The entries a tap is likely to start next, to be held ready where the output can (optional). */
  prepareStarts?(entries: readonly AudioEntry[]): void;
  dispose(): void;
}
