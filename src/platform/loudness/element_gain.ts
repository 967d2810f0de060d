// The gain stage over the player's audio element. Once an AudioContext runs, the element is routed
// through a GainNode, whose changes are scheduled on the audio clock (a change at a join lands on
// the join's sample, not on a timer) and which can raise as well as lower. Until then, and where
// the context cannot run (no Web Audio, a start refused), the element's own volume stands in: it
// lowers only, and its changes land on a timer.
import { debugLog } from '../../shared/debug_log.ts';

export interface GainStage {
  /** The audio clock, in seconds. */
  now(): number;
  /** Holds value (linear) from now on; changes scheduled ahead are dropped. */
  hold(value: number): void;
  /** Changes to value at time on the audio clock. */
  changeAt(value: number, time: number): void;
  /** Called as playback starts: the moment a browser lets an AudioContext run. */
  wake(): void;
  /** Called when the clock changes (the context takes over): what was scheduled must be again. */
  onClockChange: (() => void) | undefined;
  dispose(): void;
}

export class ElementGain implements GainStage {
  private context: AudioContext | null = null;
  private node: GainNode | null = null;
  private value = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** Where the clock stood while no context runs: performance time. */
  private readonly origin = performance.now();
  onClockChange: (() => void) | undefined;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly makeContext: () => AudioContext | null = defaultContext,
    /** Where the gain node sounds: the context's speakers. */
    private readonly destinationOf: (context: AudioContext) => AudioNode = (context) => context.destination,
  ) {}

  /** Whether the gain goes through Web Audio (and may raise) or through the element's volume. */
  get mode(): 'graph' | 'element' {
    return this.node ? 'graph' : 'element';
  }

  now(): number {
    return this.context ? this.context.currentTime : (performance.now() - this.origin) / 1000;
  }

  hold(value: number): void {
    this.clearTimers();
    this.value = value;
    const node = this.node;
    if (node && this.context) {
      const now = this.context.currentTime;
      node.gain.cancelScheduledValues(now);
      node.gain.setValueAtTime(value, now);
    } else {
      this.element.volume = Math.min(1, Math.max(0, value));
    }
  }

  changeAt(value: number, time: number): void {
    const node = this.node;
    if (node) {
      node.gain.setValueAtTime(value, time);
      return;
    }
    const timer = setTimeout(
      () => {
        this.value = value;
        this.element.volume = Math.min(1, Math.max(0, value));
      },
      Math.max(0, (time - this.now()) * 1000),
    );
    this.timers.push(timer);
  }

  wake(): void {
    if (this.node) {
      if (this.context?.state !== 'running') void this.context?.resume().catch(() => {});
      return;
    }
    if (!this.context) {
      this.context = this.makeContext();
      if (!this.context) return;
      this.context.addEventListener('statechange', () => this.contextChanged());
    }
    const context = this.context;
    if (context.state === 'running') this.route(context);
    else
      void context.resume().then(
        () => this.contextChanged(),
        () => {},
      );
  }

  dispose(): void {
    this.clearTimers();
    void this.context?.close().catch(() => {});
  }

  private contextChanged(): void {
    const context = this.context;
    if (!context) return;
    if (context.state === 'running') {
      if (!this.node) this.route(context);
      return;
    }
    // A context stopped by the system while the music plays would silence it: ask for it again.
    if (this.node && !this.element.paused && context.state !== 'closed') {
      void context
        .resume()
        .catch((error: unknown) => debugLog('Loudness: the audio context stays stopped', error));
    }
  }

  /** From now on the element sounds through the gain node, at the level it sounded at. */
  private route(context: AudioContext): void {
    try {
      const source = context.createMediaElementSource(this.element);
      const node = context.createGain();
      node.gain.value = this.value;
      source.connect(node).connect(this.destinationOf(context));
      this.node = node;
      this.element.volume = 1;
      this.clearTimers();
      this.onClockChange?.();
    } catch (error) {
      debugLog('Loudness: the element cannot be routed through Web Audio', error);
    }
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

/** One audio context for several stages (the player's outputs): made on the first ask, then kept. */
export function sharedContext(make: () => AudioContext | null = defaultContext): () => AudioContext | null {
  let context: AudioContext | null | undefined;
  return () => {
    if (context === undefined || context?.state === 'closed') context = make();
    return context;
  };
}

function defaultContext(): AudioContext | null {
  if (typeof AudioContext === 'undefined') return null;
  try {
    return new AudioContext({ latencyHint: 'playback' });
  } catch (error) {
    debugLog('Loudness: no audio context', error);
    return null;
  }
}
