// One seek-bar sample and the stream of them: the position stream, the player's buffered position
// and its duration (repeats dropped, zero while unknown), combined once each has given a value and
// then on every new value of any of them, always with the latest of each.

import type { AudioPlayer } from '../../platform/audio_player/types.ts';
import { Duration } from '../../shared/duration.ts';
import { createPositionStream, type Stream } from './position_stream.ts';

export class PositionData {
  constructor(
    readonly position: Duration,
    readonly bufferedPosition: Duration,
    readonly duration: Duration,
  ) {}
}

export function positionDataStream(player: AudioPlayer): Stream<PositionData> {
  const positions = createPositionStream(player);
  return {
    listen(listener) {
      let position: Duration | undefined;
      let buffered: Duration | undefined;
      let duration: Duration | undefined;
      const emit = () => {
        if (position === undefined || buffered === undefined || duration === undefined) return;
        listener(new PositionData(position, buffered, duration));
      };
      const stops = [
        positions.listen((value) => {
          position = value;
          emit();
        }),
        player.bufferedPosition.subscribe((value) => {
          buffered = value;
          emit();
        }),
        player.duration.subscribe((value) => {
          const next = value ?? Duration.zero;
          if (duration?.equals(next)) return;
          duration = next;
          emit();
        }),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
