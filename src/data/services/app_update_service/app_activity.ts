// What a new build taking over must not interrupt, read off the song side: the song the player holds
// and the tab's running downloads. Made with the song side, whose chunk carries it.
import type { AudioPlayer } from '../../../platform/audio_player/types.ts';
import type { DownloadQueue } from '../../downloads/download_queue.ts';
import type { SongsProvider } from '../../helpers/base_providers/songs.provider.ts';
import type { AppActivity } from './app_update.service.ts';

/** The player's side of the song state that tells whether a song is loaded. */
export type LoadedSong = Pick<SongsProvider, 'isPlaying' | 'hasStartedPlaying' | 'subscribe'> & {
  audioPlayer: Pick<AudioPlayer, 'processingState'>;
};

/**
 * A song is loaded while it plays, or once played while the player still holds it (paused, loading
 * or buffering). A queue merely prepared at start, a stopped player and a finished queue hold none.
 */
export function songIsLoaded(songs: LoadedSong): boolean {
  if (songs.isPlaying) return true;
  const state = songs.audioPlayer.processingState.value;
  return songs.hasStartedPlaying && state !== 'idle' && state !== 'completed';
}

/** The app's activity: the song the player holds and the tab's running downloads. */
export function playbackAndDownloads(
  songs: LoadedSong,
  downloads: Pick<DownloadQueue, 'running' | 'subscribe'>,
): AppActivity {
  return {
    isBusy: () => songIsLoaded(songs) || downloads.running > 0,
    subscribe(listener) {
      const unsubscribes = [
        songs.subscribe(listener),
        songs.audioPlayer.processingState.subscribe(() => listener()),
        downloads.subscribe(listener),
      ];
      return () => {
        for (const unsubscribe of unsubscribes) unsubscribe();
      };
    },
  };
}
