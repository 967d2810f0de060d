// The system's media controls for the app's player, through the Media Session API: the current
// entry's title, artist (where its record names one) and artwork, the play state, the actions (play, pause, previous, next, 10 seconds
// back and forward, seek to a point, stop) and the position state. The position state is never set
// while the length is unknown, as the browser throws on it; it is cleared instead.
import { debugLog } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import type { AudioEntry, AudioPlayer } from '../audio_player/types.ts';

export interface MediaNotificationConfig {
  /** The name of the system's notification channel (used by a native shell; the web has none). */
  androidNotificationChannelName: string;
  /** The channel's fixed identifier in reverse-domain form. */
  androidNotificationChannelId: string;
  /** The notification cannot be dismissed while playback is active. */
  androidNotificationOngoing: boolean;
  /** The step of the seek back and forward actions. */
  skipInterval?: Duration;
}

export const defaultSkipInterval = Duration.fromSeconds(10);

function currentEntry(player: AudioPlayer): AudioEntry | undefined {
  const index = player.currentIndex.value;
  return index === null ? undefined : player.audioSource?.children[index];
}

/** Binds player to session; returns the unbinding. */
export function bindMediaSession(
  player: AudioPlayer,
  session: MediaSession,
  options: { skipInterval?: Duration } = {},
): () => void {
  const skipSeconds = (options.skipInterval ?? defaultSkipInterval).asSeconds;
  let shownEntry: AudioEntry | undefined | null = null;

  const showMetadata = () => {
    const entry = currentEntry(player);
    if (entry === shownEntry) return;
    shownEntry = entry;
    session.metadata = entry
      ? new MediaMetadata({
          title: entry.tag.title,
          artist: entry.tag.artist ?? '',
          artwork: entry.tag.artUri ? [{ src: entry.tag.artUri }] : [],
        })
      : null;
  };

  const showPosition = () => {
    const duration = player.duration.value;
    try {
      if (!duration || duration.inMicroseconds <= 0) {
        session.setPositionState();
        return;
      }
      const length = duration.asSeconds;
      const position = Math.min(Math.max(0, player.position.value.asSeconds), length);
      session.setPositionState({ duration: length, position, playbackRate: 1 });
    } catch (error) {
      debugLog('Media session: position state refused', error);
    }
  };

  const showPlaybackState = () => {
    session.playbackState = player.playing.value ? 'playing' : currentEntry(player) ? 'paused' : 'none';
  };

  const seekBy = (seconds: number) => {
    const target = Math.max(0, player.position.value.asSeconds + seconds);
    const length = player.duration.value?.asSeconds;
    void player.seek(Duration.fromSeconds(length === undefined ? target : Math.min(target, length)));
  };

  const commandFailed = (error: unknown) => debugLog('Player command failed', error);
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => player.play().catch(commandFailed)],
    ['pause', () => player.pause().catch(commandFailed)],
    ['previoustrack', () => void player.seekToPrevious()],
    ['nexttrack', () => void player.seekToNext()],
    ['seekbackward', (details) => seekBy(-(details.seekOffset ?? skipSeconds))],
    ['seekforward', (details) => seekBy(details.seekOffset ?? skipSeconds)],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) void player.seek(Duration.fromSeconds(details.seekTime));
      },
    ],
    ['stop', () => player.stop().catch(commandFailed)],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know is left out.
    }
  }

  const stops = [
    player.sequenceState.subscribe(() => {
      showMetadata();
      showPlaybackState();
    }),
    player.currentIndex.subscribe(showMetadata),
    player.playing.subscribe(() => {
      showPlaybackState();
      showPosition();
    }),
    player.duration.subscribe(showPosition),
    player.position.subscribe(showPosition),
  ];

  return () => {
    for (const stop of stops) stop();
    for (const [action] of handlers) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Not registered in the first place.
      }
    }
  };
}
