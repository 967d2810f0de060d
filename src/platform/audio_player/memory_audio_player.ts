// The in-memory player for unit tests: the real queue rules over a MemoryMediaOutput, so tests of
// the song state run the same play order, shuffle and end-of-queue handling as the browser does.
import { MemoryMediaOutput } from './memory_media_output.ts';
import { QueueAudioPlayer } from './queue_audio_player.ts';

export class MemoryAudioPlayer extends QueueAudioPlayer {
  readonly memoryOutput: MemoryMediaOutput;

  constructor(output: MemoryMediaOutput = new MemoryMediaOutput()) {
    super(output);
    this.memoryOutput = output;
  }
}
