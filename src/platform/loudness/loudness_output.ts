// Plays every song at its gain: a MediaOutput around the one that makes the sound, which sets the
// gain stage as the songs change. A song's gain is chosen once, as it starts (so a measurement
// that arrives while it plays changes nothing until it plays again), and the next song's gain is
// scheduled on the audio clock for the moment of the join, well ahead of it: from the run-up to the
// join on, the position and the audio clock are read together often (join_clock.ts), and the
// change is placed, then refined while it is still far enough ahead not to be under way. The
// player's volume (which the sleep timer's fade moves) scales the gain. The audio clock runs on
// while the music is paused, seeks or waits for data, so a change scheduled ahead is dropped then
// and planned again.
import type { Duration } from '../../shared/duration.ts';
import type { AttachResult, MediaOutput, OutputEvents } from '../audio_player/media_output.ts';
import type { AudioEntry, SequenceState } from '../audio_player/types.ts';
import type { GainStage } from './element_gain.ts';
import { linearOfDb } from './gain_plan.ts';
import { JoinClock } from './join_clock.ts';

/** What chooses the gains. */
export interface SongGains {
  readonly enabled: boolean;
  /** The gain of entry between its neighbours in the play order, in dB (0 while switched off). */
  gainDb(entry: AudioEntry, previous: AudioEntry | undefined, next: AudioEntry | undefined): number;
  /** The song expected next: its gain is read now, so it is known by the time it starts. */
  prepare(entry: AudioEntry): void;
  /** Runs listener when the switch is turned; returns its unsubscribe. */
  onEnabledChange(listener: () => void): () => void;
}

/** How long before the join the next song's gain is scheduled, in seconds of music. */
const planAhead = 1.5;
/** How long before that the position and the audio clock start being read together. */
const readAhead = 0.5;
/** How often they are read in the run-up, in milliseconds (a hidden page reads them less often). */
const readEveryMs = 7;
/** Until how close to the join a scheduled change is still moved to a better estimate, in seconds. */
const refineUntil = 0.1;

interface Join {
  entry: AudioEntry;
  db: number;
  /** On the audio clock. */
  at: number;
}

export class LoudnessOutput implements MediaOutput {
  private current: AudioEntry | null = null;
  private currentDb = 0;
  private join: Join | null = null;
  private next: AudioEntry | null = null;
  private volume = 1;
  private playing = false;
  /** The song in place has been heard: its gain no longer changes until it is entered again. */
  private sounded = false;
  private order: () => SequenceState | null = () => null;
  private readonly clock = new JoinClock();
  private reader: ReturnType<typeof setInterval> | undefined;
  private readonly stopListening: () => void;

  constructor(
    private readonly inner: MediaOutput,
    private readonly stage: GainStage,
    private readonly gains: SongGains,
  ) {
    stage.onClockChange = () => this.replan();
    this.stopListening = gains.onEnabledChange(() => {
      if (this.current) this.currentDb = this.decide(this.current);
      this.replan();
    });
  }

  /** Where the play order comes from (the player, once it exists). */
  setPlayOrder(order: () => SequenceState | null): void {
    this.order = order;
  }

  setEvents(events: OutputEvents): void {
    this.inner.setEvents({
      ...events,
      time: () => {
        this.planJoin();
        events.time();
      },
      buffering: () => {
        if (this.join) this.replan();
        events.buffering();
      },
      pausedFromOutside: () => {
        this.playing = false;
        this.replan();
        events.pausedFromOutside();
      },
      playedFromOutside: () => {
        this.playing = true;
        events.playedFromOutside();
      },
    });
  }

  async attach(entry: AudioEntry, position: Duration, stillWanted: () => boolean): Promise<AttachResult> {
    const result = await this.inner.attach(entry, position, stillWanted);
    if (result.kind === 'attached') this.enter(entry);
    return result;
  }

  start(): Promise<void> {
    // A song put in place but not heard yet (a queue restored at start) takes what is known now.
    if (this.current && !this.sounded) {
      this.currentDb = this.decide(this.current);
      this.apply();
    }
    this.sounded = true;
    this.playing = true;
    const started = this.inner.start();
    // The element starts first: making the audio context and routing the element through it take
    // milliseconds, and within this task nothing has sounded yet.
    this.stage.wake();
    return started;
  }

  pause(): void {
    this.inner.pause();
    this.playing = false;
    this.replan();
  }

  seek(position: Duration): void {
    this.inner.seek(position);
    this.replan();
  }

  detach(): void {
    this.inner.detach();
    this.current = null;
    this.join = null;
    this.stopReading();
  }

  prefetch(entry: AudioEntry | null): void {
    this.inner.prefetch(entry);
    if (this.next === entry) return;
    this.next = entry;
    if (entry) this.gains.prepare(entry);
    if (this.join && this.join.entry !== entry) this.replan();
  }

  switchToPrefetched(entry: AudioEntry, play: boolean): boolean {
    if (!this.inner.switchToPrefetched(entry, play)) return false;
    if (play) this.playing = true;
    this.sounded = play;
    const join = this.join;
    this.stopReading();
    if (join?.entry === entry) {
      // The change was scheduled for this moment: it stands.
      this.current = entry;
      this.currentDb = join.db;
      this.join = null;
      if (join.at > this.stage.now() + 0.1) this.apply();
    } else {
      this.enter(entry);
    }
    return true;
  }

  position(): Duration {
    return this.inner.position();
  }

  bufferedPosition(): Duration {
    return this.inner.bufferedPosition();
  }

  duration(): Duration | null {
    return this.inner.duration();
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    this.inner.setVolume(1);
    this.apply();
  }

  dispose(): void {
    this.stopReading();
    this.stopListening();
    this.inner.dispose();
    this.stage.dispose();
  }

  private enter(entry: AudioEntry): void {
    this.current = entry;
    this.sounded = false;
    this.currentDb = this.decide(entry);
    this.join = null;
    this.stopReading();
    this.apply();
  }

  private decide(entry: AudioEntry): number {
    const { previous, next } = this.neighbours(entry);
    return this.gains.gainDb(entry, previous, next);
  }

  private neighbours(entry: AudioEntry): { previous: AudioEntry | undefined; next: AudioEntry | undefined } {
    const state = this.order();
    if (!state) return { previous: undefined, next: undefined };
    const index = state.sequence.indexOf(entry);
    const at = state.effectiveIndices.indexOf(index);
    if (index < 0 || at < 0) return { previous: undefined, next: undefined };
    const pick = (step: number) => {
      const other = state.effectiveIndices[at + step];
      return other === undefined ? undefined : state.sequence[other];
    };
    return { previous: pick(-1), next: pick(1) };
  }

  /** Drops a change scheduled ahead (the clock no longer says when the join comes), and plans anew. */
  private replan(): void {
    this.join = null;
    this.stopReading();
    this.apply();
    this.planJoin();
  }

  /**
   * In the run-up to the join: reads the position and the audio clock together, schedules the next
   * song's gain at the join, and moves it to the better estimate while it is still well ahead.
   */
  private planJoin(): void {
    const next = this.next;
    const duration = this.inner.duration();
    if (!this.playing || !next || !this.current || !duration) {
      this.stopReading();
      return;
    }
    // The position first: a reading delayed between the two can only seem later, never earlier.
    const position = this.inner.position().asSeconds;
    const now = this.stage.now();
    const end = duration.asSeconds;
    const remaining = end - position;
    if (remaining > planAhead + readAhead) return;
    const join = this.join?.entry === next ? this.join : null;
    if (join && join.at - now < refineUntil) {
      this.stopReading();
      return;
    }
    this.clock.note(position, now);
    this.reader ??= setInterval(() => this.planJoin(), readEveryMs);
    if (remaining > planAhead) return;
    const at = this.clock.clockAt(end) ?? now + remaining;
    if (join) {
      if (Math.abs(join.at - at) < 0.0002) return;
      join.at = at;
    } else {
      if (remaining < 0.005) return;
      const { next: after } = this.neighbours(next);
      this.join = { entry: next, db: this.gains.gainDb(next, this.current, after), at };
    }
    this.apply();
  }

  private stopReading(): void {
    if (this.reader !== undefined) clearInterval(this.reader);
    this.reader = undefined;
    this.clock.clear();
  }

  private apply(): void {
    const join = this.join;
    // Past the join on the audio clock, the next song sounds already, though the switch is to come.
    if (join && join.at <= this.stage.now()) {
      this.stage.hold(this.volume * linearOfDb(join.db));
      return;
    }
    this.stage.hold(this.volume * linearOfDb(this.currentDb));
    if (join) this.stage.changeAt(this.volume * linearOfDb(join.db), join.at);
  }
}
