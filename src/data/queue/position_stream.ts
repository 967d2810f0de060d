// The seek bar's position stream: the playback position whenever it has changed, checked at every
// change of the player's state and, between those, at a fixed interval: the song's length / 800,
// never under 16 ms nor over 200 ms. Checks run only while someone listens.

import type { AudioPlayer } from '../../platform/audio_player/types.ts';
import type { Duration } from '../../shared/duration.ts';

export interface Stream<T> {
  /** Starts listening; returns the stop. */
  listen(listener: (value: T) => void): () => void;
}

export const minPositionIntervalMs = 16;
export const maxPositionIntervalMs = 200;

/** The check interval for a song of this length (unknown length: the longest interval). */
export function positionIntervalMs(length: Duration | null | undefined): number {
  if (!length || length.inMicroseconds <= 0) return maxPositionIntervalMs;
  const interval = length.inMicroseconds / 1000 / 800;
  return Math.min(maxPositionIntervalMs, Math.max(minPositionIntervalMs, interval));
}

function songLength(player: AudioPlayer): Duration | null {
  const reported = player.duration.value;
  if (reported) return reported;
  const index = player.currentIndex.value;
  const entry = index === null ? undefined : player.audioSource?.children[index];
  return entry ? entry.tag.duration : null;
}

export function createPositionStream(player: AudioPlayer): Stream<Duration> {
  return {
    listen(listener) {
      let last: Duration | undefined;
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const check = () => {
        const position = player.position.value;
        if (last?.equals(position)) return;
        last = position;
        listener(position);
      };
      const tick = () => {
        if (stopped) return;
        check();
        timer = setTimeout(tick, positionIntervalMs(songLength(player)));
      };
      const stopState = player.playerState.subscribe(() => check());
      timer = setTimeout(tick, positionIntervalMs(songLength(player)));
      return () => {
        stopped = true;
        clearTimeout(timer);
        stopState();
      };
    },
  };
}
