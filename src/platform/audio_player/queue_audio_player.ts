// The player over a queue: which entry is current, the play order (queue or shuffle order), the
// processing state, and what happens at the end of an entry. Sound comes from a MediaOutput (an
// audio element in the browser, an in-memory one in unit tests), so the same rules run in both.
//
// Choices made here: the end of the queue leaves the player completed and no longer playing, and
// play() then starts the last entry again; an entry that cannot be played is reported (log and the
// error value) and, while playing, the player goes on with the next one; turning shuffle on, or
// jumping to an entry with shuffle on, puts that entry first in the shuffle order, so every other
// entry still follows it; a pause or start from outside the app (another app taking the audio) is
// followed, so `playing` says what the user hears and the next play() sounds.

import type { ConcatenatingAudioSource } from '../../shared/audio_queue/concatenating_audio_source.ts';
import { debugLog } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { SerialChain } from '../../shared/serial_chain.ts';
import type { MediaOutput } from './media_output.ts';
import { LiveValue, ObservableValue } from './observable_value.ts';
import type {
  AudioEntry,
  AudioPlayer,
  PlayerError,
  PlayerState,
  ProcessingState,
  SequenceState,
} from './types.ts';

const samePlayerState = (a: PlayerState, b: PlayerState) =>
  a.playing === b.playing && a.processingState === b.processingState;
const sameDuration = (a: Duration | null, b: Duration | null) =>
  a === b || (a !== null && b !== null && a.equals(b));
const sameDurationValue = (a: Duration, b: Duration) => a.equals(b);

const loadWaitLimitMs = 10_000;

function withLimit(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export class QueueAudioPlayer implements AudioPlayer {
  readonly playing = new ObservableValue(false);
  readonly processingState = new ObservableValue<ProcessingState>('idle');
  readonly playerState = new ObservableValue<PlayerState>(
    { playing: false, processingState: 'idle' },
    samePlayerState,
  );
  readonly currentIndex = new ObservableValue<number | null>(null);
  readonly sequenceState = new ObservableValue<SequenceState | null>(null, () => false);
  readonly shuffleModeEnabled = new ObservableValue(false);
  readonly position: LiveValue<Duration>;
  readonly bufferedPosition: LiveValue<Duration>;
  readonly duration = new ObservableValue<Duration | null>(null, sameDuration);
  readonly error = new ObservableValue<PlayerError | null>(null);
  readonly volume = new ObservableValue(1);

  private source: ConcatenatingAudioSource | null = null;
  private unsubscribeSource: (() => void) | undefined;
  private current: AudioEntry | null = null;
  /** The output holds the current entry. */
  private attached = false;
  /** The attach in progress, settled once the entry is attached, failed or given up. */
  private attaching: Promise<void> | null = null;
  /** Where playback rests while nothing is attached (stopped, or an attach in progress). */
  private restPosition = Duration.zero;
  private generation = 0;
  /** Play, pause and stop, one after another; a failed one rejects for its caller. */
  private readonly commands = new SerialChain();
  private disposed = false;

  constructor(protected readonly output: MediaOutput) {
    this.position = new LiveValue(
      () => (this.attached ? output.position() : this.restPosition),
      sameDurationValue,
    );
    this.bufferedPosition = new LiveValue(
      () => (this.attached ? output.bufferedPosition() : Duration.zero),
      sameDurationValue,
    );
    const syncState = () =>
      this.playerState.set({ playing: this.playing.value, processingState: this.processingState.value });
    this.playing.subscribe(syncState);
    this.processingState.subscribe(syncState);
    output.setEvents({
      metadata: () => {
        this.duration.set(output.duration());
        if (this.processingState.value === 'loading') this.processingState.set('buffering');
      },
      ready: () => {
        if (this.attached && this.processingState.value !== 'completed') this.processingState.set('ready');
      },
      buffering: () => {
        if (this.attached && this.playing.value) this.processingState.set('buffering');
      },
      ended: () => this.entryEnded(),
      failed: (message) => {
        if (this.current && this.attached) this.entryFailed(this.current, message);
      },
      time: () => this.position.refresh(),
      buffered: () => this.bufferedPosition.refresh(),
      pausedFromOutside: () => {
        if (!this.attached || !this.playing.value) return;
        this.playing.set(false);
        this.position.refresh();
      },
      playedFromOutside: () => {
        if (this.attached && !this.playing.value) this.playing.set(true);
      },
    });
  }

  get audioSource(): ConcatenatingAudioSource | null {
    return this.source;
  }

  get hasNext(): boolean {
    return this.neighbour(1) !== null;
  }

  get hasPrevious(): boolean {
    return this.neighbour(-1) !== null;
  }

  async setAudioSource(source: ConcatenatingAudioSource): Promise<void> {
    if (this.disposed) return;
    this.unsubscribeSource?.();
    this.source = source;
    this.unsubscribeSource = source.onChange(() => this.sourceChanged());
    this.error.set(null);
    this.restPosition = Duration.zero;
    this.moveTo(source.length > 0 ? 0 : null);
    if (!this.current) {
      this.detach('idle');
      return;
    }
    await this.attachCurrent(Duration.zero, true);
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.playing.set(true);
    return this.commands.run(async () => {
      if (!this.playing.value) return;
      if (this.attaching) await this.attaching;
      if (!this.playing.value || !this.current) return;
      if (!this.attached) {
        await this.attachCurrent(this.restPosition, false);
        return;
      }
      if (this.processingState.value === 'completed') {
        this.output.seek(Duration.zero);
        this.processingState.set('ready');
      }
      await this.output.start();
    });
  }

  pause(): Promise<void> {
    this.playing.set(false);
    return this.commands.run(async () => {
      if (!this.playing.value && this.attached) this.output.pause();
    });
  }

  stop(): Promise<void> {
    this.playing.set(false);
    return this.commands.run(async () => {
      if (this.playing.value) return;
      if (this.attached) this.restPosition = this.output.position();
      this.generation += 1;
      this.detach('idle');
    });
  }

  async seek(position: Duration, options: { index?: number } = {}): Promise<void> {
    const { index } = options;
    if (this.disposed || !this.source) return;
    if (index !== undefined && index >= 0 && index < this.source.length) {
      if (this.source.children[index] !== this.current) {
        if (this.shuffleModeEnabled.value) this.source.shuffleOrder.moveToFront(index);
        await this.jumpTo(index, position);
        return;
      }
    }
    if (!this.current) return;
    if (this.attaching) await this.attaching;
    if (this.attached) {
      this.output.seek(position);
      if (this.processingState.value === 'completed') this.processingState.set('ready');
    } else {
      this.restPosition = position;
    }
    this.position.refresh();
  }

  async seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    if (next !== null) await this.jumpTo(next, Duration.zero);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.neighbour(-1);
    if (previous !== null) await this.jumpTo(previous, Duration.zero);
  }

  async playNextPlayable(): Promise<void> {
    if (this.disposed) return;
    this.playing.set(true);
    const next = this.neighbour(1);
    if (next === null) {
      this.complete();
      return;
    }
    await this.jumpTo(next, Duration.zero);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    const index = this.currentIndex.value;
    if (enabled && this.source && index !== null) this.source.shuffleOrder.moveToFront(index);
    this.shuffleModeEnabled.set(enabled);
    this.emitSequence();
    this.updatePrefetch();
  }

  prepareStarts(entries: readonly AudioEntry[]): void {
    if (!this.disposed) this.output.prepareStarts?.(entries);
  }

  setVolume(volume: number): void {
    const clamped = Math.min(1, Math.max(0, volume));
    this.volume.set(clamped);
    this.output.setVolume(clamped);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.unsubscribeSource?.();
    this.output.dispose();
    this.attached = false;
    for (const value of [
      this.playing,
      this.processingState,
      this.playerState,
      this.currentIndex,
      this.sequenceState,
      this.shuffleModeEnabled,
      this.duration,
      this.error,
      this.volume,
    ]) {
      value.clear();
    }
    this.position.clear();
    this.bufferedPosition.clear();
  }

  /** The entry step places away in the play order, or null (no wrap-around). */
  private neighbour(step: 1 | -1): number | null {
    const index = this.currentIndex.value;
    if (!this.source || index === null) return null;
    const length = this.source.length;
    if (!this.shuffleModeEnabled.value) {
      const target = index + step;
      return target >= 0 && target < length ? target : null;
    }
    const order = this.source.shuffleOrder.indices;
    const at = order.indexOf(index);
    if (at < 0) return null;
    return order[at + step] ?? null;
  }

  private moveTo(index: number | null): void {
    this.current = index === null ? null : (this.source?.children[index] ?? null);
    this.currentIndex.set(this.current ? index : null);
    this.emitSequence();
  }

  private emitSequence(): void {
    const source = this.source;
    if (!source) {
      this.sequenceState.set(null);
      return;
    }
    const shuffleIndices = source.shuffleOrder.indices;
    const shuffleModeEnabled = this.shuffleModeEnabled.value;
    this.sequenceState.set({
      sequence: source.children,
      currentIndex: this.currentIndex.value,
      shuffleIndices,
      shuffleModeEnabled,
      effectiveIndices: shuffleModeEnabled ? shuffleIndices : source.children.map((_, index) => index),
    });
  }

  private async jumpTo(index: number, position: Duration): Promise<void> {
    this.restPosition = position;
    this.moveTo(index);
    await this.attachCurrent(position, false);
  }

  /** Attaches the current entry at position; with waitLoaded, also waits until its length is known. */
  private attachCurrent(position: Duration, waitLoaded: boolean): Promise<void> {
    const entry = this.current;
    if (!entry) return Promise.resolve();
    this.generation += 1;
    const generation = this.generation;
    this.attached = false;
    this.restPosition = position;
    this.duration.set(null);
    this.processingState.set('loading');
    this.position.refresh();
    let loaded: Promise<void> = Promise.resolve();
    const attaching = (async () => {
      const stillWanted = () => generation === this.generation && !this.disposed;
      let result: Awaited<ReturnType<MediaOutput['attach']>>;
      try {
        result = await this.output.attach(entry, position, stillWanted);
      } catch (error) {
        result = { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
      }
      if (!stillWanted() || result.kind === 'stale') return;
      if (result.kind === 'failed') {
        this.entryFailed(entry, result.message);
        return;
      }
      this.attached = true;
      loaded = result.loaded;
      this.position.refresh();
      if (this.playing.value) void this.output.start();
      this.updatePrefetch();
    })();
    this.attaching = attaching;
    const settled = attaching.finally(() => {
      if (this.attaching === attaching) this.attaching = null;
    });
    // A file whose length never arrives must not hold up the queue for good.
    return waitLoaded ? settled.then(() => withLimit(loaded, loadWaitLimitMs)) : settled;
  }

  private entryFailed(entry: AudioEntry, message: string): void {
    const index = this.source ? this.source.children.indexOf(entry) : -1;
    debugLog(`Player: cannot play "${entry.path}": ${message}`);
    this.error.set({ index, path: entry.path, message });
    this.generation += 1;
    this.detach('idle');
    if (!this.playing.value) return;
    void this.playNextPlayable();
  }

  /** The end of an entry: the next one starts here, before any wait, so a locked phone keeps playing. */
  private entryEnded(): void {
    const next = this.neighbour(1);
    if (next === null || !this.source) {
      this.complete();
      return;
    }
    const entry = this.source.children[next]!;
    this.generation += 1;
    if (this.output.switchToPrefetched(entry, this.playing.value)) {
      this.restPosition = Duration.zero;
      this.attached = true;
      this.duration.set(null);
      this.processingState.set('loading');
      this.moveTo(next);
      this.position.refresh();
      this.updatePrefetch();
      return;
    }
    void this.jumpTo(next, Duration.zero);
  }

  private complete(): void {
    this.processingState.set('completed');
    this.playing.set(false);
    this.position.refresh();
  }

  private sourceChanged(): void {
    const source = this.source;
    if (!source) return;
    if (this.current) {
      const index = source.children.indexOf(this.current);
      if (index >= 0) {
        this.moveTo(index);
        this.updatePrefetch();
        return;
      }
    }
    // The entry in play left the queue: the one now at its place (or the last) takes over.
    const previous = this.currentIndex.value ?? 0;
    this.moveTo(source.length === 0 ? null : Math.min(previous, source.length - 1));
    this.generation += 1;
    if (!this.current) {
      this.detach('idle');
      return;
    }
    void this.attachCurrent(Duration.zero, false);
  }

  private updatePrefetch(): void {
    const next = this.neighbour(1);
    this.output.prefetch(next === null ? null : (this.source?.children[next] ?? null));
  }

  private detach(state: ProcessingState): void {
    this.attached = false;
    this.output.detach();
    this.duration.set(null);
    this.processingState.set(state);
    this.position.refresh();
    this.bufferedPosition.refresh();
  }
}
