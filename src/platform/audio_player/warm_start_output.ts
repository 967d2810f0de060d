// Sound at once for a tap on a row of a list: besides the output in play, a few spare outputs, each
// with an element of its own, hold the songs of the rows on screen attached and loaded, paused at
// their start. Loading a file into an element takes longer than a frame; playing one already loaded
// does not. When the player attaches one of those songs from its start, the spare holding it becomes
// the output in play (the one in play before is let go and becomes a spare), and its element starts
// inside the tap. Only the output in play reaches the player's listeners; everything the player asks
// (seek, pause, the next song, the volume the sleep timer fades) goes to it, so a spare that takes
// over is the whole output: its join to the next song, its gain, its notifications.
import { Duration } from '../../shared/duration.ts';
import {
  type AttachResult,
  type MediaOutput,
  noEvents,
  type OutputEvents,
  whileActive,
} from './media_output.ts';
import type { AudioEntry } from './types.ts';

/** One output with its own element. */
export interface OutputStack {
  readonly output: MediaOutput;
  readonly element: HTMLAudioElement;
}

interface Slot<Stack extends OutputStack> {
  readonly stack: Stack;
  /** The path it holds ready to start (spares only). */
  path: string | null;
  /** Its attach of path succeeded. */
  ready: boolean;
  /** Counts its warm-ups: an older one's result is dropped. */
  run: number;
}

/** At most this many songs are held ready: about the rows a phone's screen shows. */
export const warmCapacity = 12;

export class WarmStartOutput<Stack extends OutputStack = OutputStack> implements MediaOutput {
  private events: OutputEvents = noEvents;
  private readonly slots: Slot<Stack>[] = [];
  private active: Slot<Stack>;
  private volume = 1;
  private warming: Promise<void> = Promise.resolve();

  constructor(
    private readonly makeStack: () => Stack,
    private readonly capacity = warmCapacity,
  ) {
    this.active = this.addSlot();
  }

  /** The output in play and its element. */
  get current(): Stack {
    return this.active.stack;
  }

  /**
   * The entries a tap is likely to start next: each is attached, paused at its start, to a spare
   * output of its own (at most capacity); spares holding other entries let go of them.
   */
  prepareStarts(entries: readonly AudioEntry[]): void {
    const wanted = new Map<string, AudioEntry>();
    for (const entry of entries) {
      if (wanted.size >= this.capacity) break;
      if (!wanted.has(entry.path)) wanted.set(entry.path, entry);
    }
    const free: Slot<Stack>[] = [];
    for (const slot of this.slots) {
      if (slot === this.active) continue;
      if (slot.path !== null && wanted.has(slot.path)) wanted.delete(slot.path);
      else {
        this.release(slot);
        free.push(slot);
      }
    }
    for (const entry of wanted.values()) {
      const slot = free.pop() ?? (this.slots.length <= this.capacity ? this.addSlot() : undefined);
      if (!slot) break;
      this.warm(slot, entry);
    }
  }

  /** Whether a spare holds path attached, ready to start. */
  readyToStart(path: string): boolean {
    return this.slots.some((slot) => slot !== this.active && slot.ready && slot.path === path);
  }

  setEvents(events: OutputEvents): void {
    this.events = events;
  }

  attach(entry: AudioEntry, position: Duration, stillWanted: () => boolean): Promise<AttachResult> {
    const ready =
      position.inMicroseconds === 0
        ? this.slots.find((slot) => slot !== this.active && slot.ready && slot.path === entry.path)
        : undefined;
    if (ready) {
      const previous = this.active;
      this.active = ready;
      this.release(ready);
      previous.stack.output.detach();
      ready.stack.output.setVolume(this.volume);
    }
    // The spare holds the entry loaded: its attach keeps what is loaded.
    return this.active.stack.output.attach(entry, position, stillWanted);
  }

  start(): Promise<void> {
    return this.output().start();
  }

  pause(): void {
    this.output().pause();
  }

  seek(position: Duration): void {
    this.output().seek(position);
  }

  detach(): void {
    this.output().detach();
  }

  prefetch(entry: AudioEntry | null): void {
    this.output().prefetch(entry);
  }

  switchToPrefetched(entry: AudioEntry, play: boolean): boolean {
    return this.output().switchToPrefetched(entry, play);
  }

  position(): Duration {
    return this.output().position();
  }

  bufferedPosition(): Duration {
    return this.output().bufferedPosition();
  }

  duration(): Duration | null {
    return this.output().duration();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.output().setVolume(volume);
  }

  dispose(): void {
    for (const slot of this.slots) slot.stack.output.dispose();
    this.events = noEvents;
  }

  private output(): MediaOutput {
    return this.active.stack.output;
  }

  private addSlot(): Slot<Stack> {
    const stack = this.makeStack();
    const slot: Slot<Stack> = { stack, path: null, ready: false, run: 0 };
    stack.output.setEvents(
      whileActive(
        () => this.active === slot,
        () => this.events,
      ),
    );
    this.slots.push(slot);
    return slot;
  }

  /** Warm-ups run one after another, so a list coming on screen reads one file at a time. */
  private warm(slot: Slot<Stack>, entry: AudioEntry): void {
    const run = ++slot.run;
    slot.path = entry.path;
    slot.ready = false;
    const current = () => slot.run === run && slot !== this.active;
    this.warming = this.warming.then(async () => {
      if (!current()) return;
      try {
        const result = await slot.stack.output.attach(entry, Duration.zero, current);
        if (!current()) return;
        slot.ready = result.kind === 'attached';
        if (!slot.ready) slot.path = null;
      } catch {
        if (current()) slot.path = null;
      }
    });
  }

  /** A spare lets go of what it held ready. */
  private release(slot: Slot<Stack>): void {
    slot.run += 1;
    const held = slot.path !== null;
    slot.path = null;
    slot.ready = false;
    if (held && slot !== this.active) slot.stack.output.detach();
  }
}
