// The browser's audio players: the queue rules over one HTMLAudioElement, either fed by a
// MediaSource so that consecutive songs join without a gap, or given each file as its source.

import { FallbackMediaOutput } from './fallback_media_output.ts';
import { HtmlMediaOutput } from './html_media_output.ts';
import { mediaSourcePlaysMp3 } from './mse_media_output.ts';
import { QueueAudioPlayer } from './queue_audio_player.ts';
import type { AudioPlayer, FileOpener, UrlResolver } from './types.ts';

export class HtmlAudioPlayer extends QueueAudioPlayer {
  readonly element: HTMLAudioElement;

  constructor(resolveUrl: UrlResolver, element: HTMLAudioElement = new Audio()) {
    const output = new HtmlMediaOutput(resolveUrl, element);
    super(output);
    this.element = output.element;
  }
}

/** Gapless playback through a MediaSource; an entry the MediaSource cannot take plays as a plain file. */
export class GaplessAudioPlayer extends QueueAudioPlayer {
  readonly element: HTMLAudioElement;
  readonly mediaOutput: FallbackMediaOutput;

  constructor(resolveUrl: UrlResolver, openFile: FileOpener, element: HTMLAudioElement = new Audio()) {
    const output = new FallbackMediaOutput(resolveUrl, openFile, element);
    super(output);
    this.element = output.element;
    this.mediaOutput = output;
  }
}

export function createHtmlAudioPlayer(resolveUrl: UrlResolver, openFile: FileOpener): AudioPlayer {
  return mediaSourcePlaysMp3()
    ? new GaplessAudioPlayer(resolveUrl, openFile)
    : new HtmlAudioPlayer(resolveUrl);
}
