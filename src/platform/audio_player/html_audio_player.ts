// The browser's audio player: the queue rules over one HTMLAudioElement.
import { HtmlMediaOutput } from './html_media_output.ts';
import { QueueAudioPlayer } from './queue_audio_player.ts';
import type { AudioPlayer, UrlResolver } from './types.ts';

export class HtmlAudioPlayer extends QueueAudioPlayer {
  readonly element: HTMLAudioElement;

  constructor(resolveUrl: UrlResolver, element: HTMLAudioElement = new Audio()) {
    const output = new HtmlMediaOutput(resolveUrl, element);
    super(output);
    this.element = output.element;
  }
}

export function createHtmlAudioPlayer(resolveUrl: UrlResolver): AudioPlayer {
  return new HtmlAudioPlayer(resolveUrl);
}
