// The background media notification of the app's player. initMediaNotification is called once at
// start, before the app root is shown; every player the platform makes afterwards is bound to the
// system's media controls. Without the Media Session API (or before the call) players stay unbound.
import type { AudioPlayer } from '../audio_player/types.ts';
import { bindMediaSession, type MediaNotificationConfig } from './media_session_binding.ts';

let config: MediaNotificationConfig | undefined;

export async function initMediaNotification(settings: MediaNotificationConfig): Promise<void> {
  config = { ...settings };
}

/** Binds player to the media controls when the notification was initialised; returns the unbinding. */
export function attachMediaNotification(player: AudioPlayer): () => void {
  if (!config || typeof navigator === 'undefined' || !('mediaSession' in navigator)) return () => {};
  return bindMediaSession(player, navigator.mediaSession, { skipInterval: config.skipInterval });
}
