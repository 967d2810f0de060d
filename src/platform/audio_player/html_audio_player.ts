// The browser's audio players: the queue rules over an HTMLAudioElement, either fed by a
// MediaSource so that consecutive songs join without a gap, or given each file as its source.
// Given the song gains, the sound passes a gain stage that plays every song at its gain. Beside the
// output in play, spare outputs (each with its own element and gain stage, one audio context for
// all) hold the songs a list shows ready to start (warm_start_output.ts).
import { ElementGain, type GainStage, sharedContext } from '../loudness/element_gain.ts';
import { LoudnessOutput, type SongGains } from '../loudness/loudness_output.ts';
import { FallbackMediaOutput } from './fallback_media_output.ts';
import { HtmlMediaOutput } from './html_media_output.ts';
import type { MediaOutput } from './media_output.ts';
import { mediaSourcePlaysMp3 } from './mse_media_output.ts';
import { QueueAudioPlayer } from './queue_audio_player.ts';
import type { AudioPlayer, FileOpener, SequenceState, UrlResolver } from './types.ts';
import { WarmStartOutput } from './warm_start_output.ts';

/** The gains songs play at, and the stage that applies them (a gain node over the element unless given). */
export interface PlayerLoudness {
  gains: SongGains;
  stage?: (element: HTMLAudioElement) => GainStage;
}

/** One output with its element: media drives the element, output is what the player drives. */
interface Stack<Media extends MediaOutput> {
  output: MediaOutput;
  element: HTMLAudioElement;
  media: Media;
}

/** The outputs of one player: the first on element, every spare on an element of its own. */
function stacks<Media extends MediaOutput & { readonly element: HTMLAudioElement }>(
  element: HTMLAudioElement,
  makeMedia: (element: HTMLAudioElement) => Media,
  loudness: PlayerLoudness | undefined,
): { output: WarmStartOutput<Stack<Media>>; setPlayOrder(order: () => SequenceState | null): void } {
  const context = sharedContext();
  let order: () => SequenceState | null = () => null;
  let next: HTMLAudioElement | undefined = element;
  const output = new WarmStartOutput<Stack<Media>>(() => {
    const media = makeMedia(next ?? new Audio());
    next = undefined;
    if (!loudness) return { output: media, element: media.element, media };
    const stage = loudness.stage?.(media.element) ?? new ElementGain(media.element, context);
    const gained = new LoudnessOutput(media, stage, loudness.gains);
    gained.setPlayOrder(() => order());
    return { output: gained, element: media.element, media };
  });
  return {
    output,
    setPlayOrder: (given) => {
      order = given;
    },
  };
}

/** A player over the outputs of stacks(): the element in play, and the songs held ready. */
class StackedAudioPlayer<
  Media extends MediaOutput & { readonly element: HTMLAudioElement },
> extends QueueAudioPlayer {
  protected readonly outputs: WarmStartOutput<Stack<Media>>;

  constructor(
    element: HTMLAudioElement,
    makeMedia: (element: HTMLAudioElement) => Media,
    loudness: PlayerLoudness | undefined,
  ) {
    const built = stacks(element, makeMedia, loudness);
    super(built.output);
    this.outputs = built.output;
    built.setPlayOrder(() => this.sequenceState.value);
  }

  /** The element of the output in play. */
  get element(): HTMLAudioElement {
    return this.outputs.current.element;
  }

  /** Whether a spare output holds path ready to start. */
  readyToStart(path: string): boolean {
    return this.outputs.readyToStart(path);
  }
}

export class HtmlAudioPlayer extends StackedAudioPlayer<HtmlMediaOutput> {
  constructor(resolveUrl: UrlResolver, element: HTMLAudioElement = new Audio(), loudness?: PlayerLoudness) {
    super(element, (own) => new HtmlMediaOutput(resolveUrl, own), loudness);
  }
}

/** Gapless playback through a MediaSource; an entry the MediaSource cannot take plays as a plain file. */
export class GaplessAudioPlayer extends StackedAudioPlayer<FallbackMediaOutput> {
  constructor(
    resolveUrl: UrlResolver,
    openFile: FileOpener,
    element: HTMLAudioElement = new Audio(),
    loudness?: PlayerLoudness,
  ) {
    super(element, (own) => new FallbackMediaOutput(resolveUrl, openFile, own), loudness);
  }

  /** The gapless output in play. */
  get mediaOutput(): FallbackMediaOutput {
    return this.outputs.current.media;
  }
}

export function createHtmlAudioPlayer(
  resolveUrl: UrlResolver,
  openFile: FileOpener,
  loudness?: PlayerLoudness,
): AudioPlayer {
  return mediaSourcePlaysMp3()
    ? new GaplessAudioPlayer(resolveUrl, openFile, undefined, loudness)
    : new HtmlAudioPlayer(resolveUrl, undefined, loudness);
}
