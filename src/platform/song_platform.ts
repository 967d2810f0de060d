// The browser implementations of what plays, keeps and fetches songs: the player and its media
// controls, the private file storage, the device's music folder, the background service and the
// kept songs' covers. Their
// code is a chunk of its own, fetched while the start screen shows; index.ts is the one door to it.
import { createHtmlAudioPlayer } from './audio_player/html_audio_player.ts';
import { playableFileOpener, playablePathResolver } from './audio_player/playable_path.ts';
import { createWorkerBackgroundService } from './background_service/worker_background_service.ts';
import { BrowserDeviceMusic } from './device_music/browser_device_music.ts';
import { OpfsFileSystem } from './file_system/opfs_file_system.ts';
import { CacheStorageKeptCovers } from './kept_covers/cache_storage_kept_covers.ts';
import { IndexedDbGainRecords } from './loudness/gain_records.ts';
import { MeasureConnection } from './loudness/measure_connection.ts';
import { learnScannedSongs, SongGainService } from './loudness/song_gain_service.ts';
import { attachMediaNotification, initMediaNotification } from './media_notification/media_notification.ts';
import { BrowserSongLyrics } from './song_lyrics/browser_song_lyrics.ts';
import type { SongPlatform } from './types.ts';

export function createSongPlatform(): SongPlatform {
  const fileSystem = new OpfsFileSystem();
  const audioQuery = new BrowserDeviceMusic();
  const resolveUrl = playablePathResolver(fileSystem, audioQuery);
  const openFile = playableFileOpener(fileSystem, audioQuery);
  // A device song's stated gain comes from what the folder's index read of its file.
  const gains = new SongGainService(
    new IndexedDbGainRecords(),
    openFile,
    new MeasureConnection().measure,
    (path) => audioQuery.songFacts(path),
  );
  learnScannedSongs(audioQuery, gains);
  return {
    fileSystem,
    audioQuery,
    createAudioPlayer: () => {
      const player = createHtmlAudioPlayer(resolveUrl, openFile, { gains });
      const unbind = attachMediaNotification(player);
      // The media controls let go of a player that is disposed.
      const dispose = player.dispose.bind(player);
      player.dispose = () => {
        unbind();
        dispose();
      };
      return player;
    },
    initMediaNotification,
    backgroundService: createWorkerBackgroundService(),
    keptCovers: new CacheStorageKeptCovers(),
    songLyrics: new BrowserSongLyrics(),
    loudness: {
      get enabled() {
        return gains.enabled;
      },
      setEnabled: (on) => gains.setEnabled(on),
      learn: (song) => void gains.learn(song),
    },
  };
}
