// The gapless output: the MediaSource output (mse_media_output.ts) wherever it can play, the plain
// element output (html_media_output.ts) for an entry it cannot take (not MPEG audio, a format change
// at a join, a decode error) and for every entry where the browser has no MediaSource for
// audio/mpeg. Both work on the one HTMLAudioElement; one of them is active at a time, and only the
// active one's events reach the player.
import { Duration } from '../../shared/duration.ts';
import { HtmlMediaOutput } from './html_media_output.ts';
import {
  type AttachResult,
  type MediaOutput,
  noEvents,
  type OutputEvents,
  whileActive,
} from './media_output.ts';
import { MseMediaOutput, mediaSourcePlaysMp3 } from './mse_media_output.ts';
import type { AudioEntry, FileOpener, UrlResolver } from './types.ts';

type Active = 'none' | 'source' | 'plain';

export class FallbackMediaOutput implements MediaOutput {
  private events: OutputEvents = noEvents;
  private active: Active = 'none';
  private readonly plain: HtmlMediaOutput;
  /** Null where the browser has no MediaSource for MP3. */
  private readonly source: MseMediaOutput | null;
  /** Entries that failed through the MediaSource: the element plays them. */
  private readonly plainOnly = new WeakSet<AudioEntry>();

  constructor(
    resolveUrl: UrlResolver,
    openFile: FileOpener,
    readonly element: HTMLAudioElement = new Audio(),
    supported: boolean = mediaSourcePlaysMp3(),
  ) {
    element.preload = 'auto';
    this.plain = new HtmlMediaOutput(resolveUrl, element);
    this.plain.setEvents(
      whileActive(
        () => this.active === 'plain',
        () => this.events,
      ),
    );
    if (!supported) {
      this.source = null;
      return;
    }
    this.source = new MseMediaOutput(openFile, element, {
      claim: () => {
        this.plain.detach();
        this.active = 'source';
      },
      unplayable: (entry) => this.plainOnly.add(entry),
      fallBack: (entry, position, playing) => {
        this.active = 'plain';
        void this.plain
          .attach(entry, position, () => this.active === 'plain')
          .then((result) => {
            if (result.kind === 'failed') this.events.failed(result.message);
            else if (result.kind === 'attached' && playing) void this.plain.start();
          });
      },
    });
    this.source.setEvents(
      whileActive(
        () => this.active === 'source',
        () => this.events,
      ),
    );
  }

  setEvents(events: OutputEvents): void {
    this.events = events;
  }

  async attach(entry: AudioEntry, position: Duration, stillWanted: () => boolean): Promise<AttachResult> {
    const source = this.source;
    if (source && (source.holdsNext(entry) || !this.plainOnly.has(entry))) {
      const result = await source.attach(entry, position, stillWanted);
      if (result.kind !== 'plain') return result;
    }
    source?.detach();
    this.active = 'plain';
    return this.plain.attach(entry, position, stillWanted);
  }

  start(): Promise<void> {
    if (this.active === 'plain') return this.plain.start();
    if (this.active === 'source' && this.source) return this.source.start();
    return Promise.resolve();
  }

  pause(): void {
    if (this.source) this.source.pause();
    else this.plain.pause();
  }

  seek(position: Duration): void {
    this.current()?.seek(position);
  }

  detach(): void {
    this.source?.detach();
    this.plain.detach();
    this.active = 'none';
  }

  prefetch(entry: AudioEntry | null): void {
    if (this.active === 'plain') this.plain.prefetch(entry);
    else if (this.active === 'source')
      this.source?.prefetch(entry && !this.plainOnly.has(entry) ? entry : null);
  }

  switchToPrefetched(entry: AudioEntry, play: boolean): boolean {
    return this.current()?.switchToPrefetched(entry, play) ?? false;
  }

  position(): Duration {
    return this.current()?.position() ?? Duration.zero;
  }

  bufferedPosition(): Duration {
    return this.current()?.bufferedPosition() ?? Duration.zero;
  }

  duration(): Duration | null {
    return this.current()?.duration() ?? null;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  /** The SourceBuffer's buffered ranges, in seconds (for the player's own checks). */
  bufferedRanges(): [number, number][] {
    return this.source?.bufferedRanges() ?? [];
  }

  dispose(): void {
    this.detach();
    this.source?.dispose();
    this.plain.dispose();
    this.events = noEvents;
  }

  /** The output in play, if any. */
  private current(): HtmlMediaOutput | MseMediaOutput | null {
    if (this.active === 'plain') return this.plain;
    return this.active === 'source' ? this.source : null;
  }
}
