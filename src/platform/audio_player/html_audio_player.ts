// The browser's audio players: the queue rules over one HTMLAudioElement, either fed by a
// MediaSource so that consecutive songs join without a gap, or given each file as its source.
// Given the song gains, the sound passes a gain stage that plays every song at its gain.
import { ElementGain, type GainStage } from '../loudness/element_gain.ts';
import { LoudnessOutput, type SongGains } from '../loudness/loudness_output.ts';
import { FallbackMediaOutput } from './fallback_media_output.ts';
import { HtmlMediaOutput } from './html_media_output.ts';
import type { MediaOutput } from './media_output.ts';
import { mediaSourcePlaysMp3 } from './mse_media_output.ts';
import { QueueAudioPlayer } from './queue_audio_player.ts';
import type { AudioPlayer, FileOpener, UrlResolver } from './types.ts';

/** The gains songs play at, and the stage that applies them (a gain node over the element unless given). */
export interface PlayerLoudness {
  gains: SongGains;
  stage?: (element: HTMLAudioElement) => GainStage;
}

function withGains(
  output: MediaOutput,
  element: HTMLAudioElement,
  options: PlayerLoudness | undefined,
): { output: MediaOutput; loudness: LoudnessOutput | undefined } {
  if (!options) return { output, loudness: undefined };
  const stage = options.stage?.(element) ?? new ElementGain(element);
  const loudness = new LoudnessOutput(output, stage, options.gains);
  return { output: loudness, loudness };
}

export class HtmlAudioPlayer extends QueueAudioPlayer {
  readonly element: HTMLAudioElement;

  constructor(resolveUrl: UrlResolver, element: HTMLAudioElement = new Audio(), loudness?: PlayerLoudness) {
    const plain = new HtmlMediaOutput(resolveUrl, element);
    const { output, loudness: gained } = withGains(plain, plain.element, loudness);
    super(output);
    this.element = plain.element;
    gained?.setPlayOrder(() => this.sequenceState.value);
  }
}

/** Gapless playback through a MediaSource; an entry the MediaSource cannot take plays as a plain file. */
export class GaplessAudioPlayer extends QueueAudioPlayer {
  readonly element: HTMLAudioElement;
  readonly mediaOutput: FallbackMediaOutput;

  constructor(
    resolveUrl: UrlResolver,
    openFile: FileOpener,
    element: HTMLAudioElement = new Audio(),
    loudness?: PlayerLoudness,
  ) {
    const gapless = new FallbackMediaOutput(resolveUrl, openFile, element);
    const { output, loudness: gained } = withGains(gapless, gapless.element, loudness);
    super(output);
    this.element = gapless.element;
    this.mediaOutput = gapless;
    gained?.setPlayOrder(() => this.sequenceState.value);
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
