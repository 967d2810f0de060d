// The audio player's contract: a queue of local files (a concatenated source with a shuffle order)
// played one after another, and every value of the player readable at once and watchable.

import type { AudioEntry } from '../../shared/audio_queue/audio_entry.ts';
import type { ConcatenatingAudioSource } from '../../shared/audio_queue/concatenating_audio_source.ts';
import type { Duration } from '../../shared/duration.ts';
import type { Observable } from './observable_value.ts';

export type { AudioEntry, MediaItem } from '../../shared/audio_queue/audio_entry.ts';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface SequenceState {
  sequence: readonly AudioEntry[];
  currentIndex: number | null;
  shuffleIndices: readonly number[];
  shuffleModeEnabled: boolean;
  /** The play order: the queue order, or the shuffle order while shuffle is on. */
  effectiveIndices: readonly number[];
}

/** An entry that could not be played: its file is missing or cannot be decoded. */
export interface PlayerError {
  index: number;
  path: string;
  message: string;
}

/** A playable address for a path, held until release(); undefined when there is no such file. */
export type UrlResolver = (path: string) => Promise<{ url: string; release(): void } | undefined>;

/** The file at a path, read whole by the gapless output; undefined when there is no such file. */
export type FileOpener = (path: string) => Promise<Blob | undefined>;

export interface AudioPlayer {
  /** Whether the player wants to play (set by play, cleared by pause, stop and the end of the queue). */
  readonly playing: Observable<boolean>;
  readonly playerState: Observable<PlayerState>;
  readonly processingState: Observable<ProcessingState>;
  readonly currentIndex: Observable<number | null>;
  /** Null while there is no source. */
  readonly sequenceState: Observable<SequenceState | null>;
  readonly shuffleModeEnabled: Observable<boolean>;
  readonly position: Observable<Duration>;
  readonly bufferedPosition: Observable<Duration>;
  /** The current entry's length as the media reports it; null while unknown. */
  readonly duration: Observable<Duration | null>;
  /** The loudness from 0 to 1 (1 at start). */
  readonly volume: Observable<number>;
  /** The last entry that failed, until another entry loads. */
  readonly error: Observable<PlayerError | null>;
  readonly audioSource: ConcatenatingAudioSource | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /** Makes source the queue: its first entry at position zero; a playing player goes on playing. */
  setAudioSource(source: ConcatenatingAudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and lets go of the file; play() later resumes where it stopped. */
  stop(): Promise<void>;
  /** Moves to position within the entry at index (the current entry when index is absent). */
  seek(position: Duration, options?: { index?: number }): Promise<void>;
  /** The next entry of the play order at position zero; nothing at the last one (no wrap-around). */
  seekToNext(): Promise<void>;
  /** The previous entry of the play order at position zero; nothing at the first one. */
  seekToPrevious(): Promise<void>;
  /**
   * Plays the next entry of the play order from its start; one that cannot be played hands on to
   * the one after it, and past the last the player completes (the way on after a failed entry).
   */
  playNextPlayable(): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  setVolume(volume: number): void;
  /** The entries a tap is likely to start next (the rows a list shows): held ready where the player can. */
  prepareStarts?(entries: readonly AudioEntry[]): void;
  dispose(): void;
}
