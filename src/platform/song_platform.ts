// The browser implementations of what plays, keeps and fetches songs: the player and its media
// controls, the private file storage, the device's music folder and the background service. Their
// code is a chunk of its own, fetched while the start screen shows; index.ts is the one door to it.
import { createHtmlAudioPlayer } from './audio_player/html_audio_player.ts';
import { playableFileOpener, playablePathResolver } from './audio_player/playable_path.ts';
import { createWorkerBackgroundService } from './background_service/worker_background_service.ts';
import { BrowserDeviceMusic } from './device_music/browser_device_music.ts';
import { OpfsFileSystem } from './file_system/opfs_file_system.ts';
import { IndexedDbGainRecords } from './loudness/gain_records.ts';
import { MeasureConnection } from './loudness/measure_connection.ts';
import { SongGainService } from './loudness/song_gain_service.ts';
import { attachMediaNotification, initMediaNotification } from './media_notification/media_notification.ts';
import { BrowserSongLyrics } from './song_lyrics/browser_song_lyrics.ts';
import type { SongPlatform } from './types.ts';

export function createSongPlatform(): SongPlatform {
  const fileSystem = new OpfsFileSystem();
  // The device folder's listing hands on the gains its files state; gains is made just below.
  const audioQuery = new BrowserDeviceMusic({
    onSongRead: ({ path, size, facts }) => gains.know({ id: path, path }, size, facts),
  });
  const resolveUrl = playablePathResolver(fileSystem, audioQuery);
  const openFile = playableFileOpener(fileSystem, audioQuery);
  const gains = new SongGainService(new IndexedDbGainRecords(), openFile, new MeasureConnection().measure);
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
