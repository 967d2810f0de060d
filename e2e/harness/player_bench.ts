// The playback benchmark's page: the list-tap sequence through the song state and the real player
// against a bare audio element playing the same file of the support directory, the queue load of
// ten thousand songs, and the live object addresses after playing through fifty entries.
import { startTestRoot } from '../../src/data/helpers/app_root/test_root.fixture.ts';
import type { SongStateParts } from '../../src/data/helpers/base_providers/songs.provider.ts';
import { SongsProvider } from '../../src/data/helpers/base_providers/songs.provider.ts';
import { SongItemModel } from '../../src/data/models/app_models/song_item_model.ts';
import { HtmlAudioPlayer } from '../../src/platform/audio_player/html_audio_player.ts';
import { playablePathResolver } from '../../src/platform/audio_player/playable_path.ts';
import { BrowserDeviceMusic } from '../../src/platform/device_music/browser_device_music.ts';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../src/shared/debug_log.ts';
import { Duration } from '../../src/shared/duration.ts';
import { writeSupportFile } from './support_file.ts';
import { waitFor } from './wait_for.ts';

const fs = new OpfsFileSystem();
const device = new BrowserDeviceMusic();
let provider: SongsProvider | undefined;

function song(id: string): SongItemModel {
  return new SongItemModel('', `Bench song ${id}`, id, Duration.fromSeconds(2), false);
}

function playingEvent(element: HTMLAudioElement): Promise<number> {
  return new Promise((resolve) => {
    element.addEventListener('playing', () => resolve(performance.now()), { once: true });
  });
}

/** The shared wait, checked every 5 ms so that a measured moment is not rounded up much. */
const until = (cond: () => boolean, ms = 10_000) => waitFor(cond, ms, { every: 5 });

async function write(path: string, bytes: Uint8Array): Promise<void> {
  await writeSupportFile(fs, path, bytes);
}

function songsProvider(): SongsProvider {
  if (provider) return provider;
  setDebugSink(() => {});
  const root = startTestRoot({ keyValueStore: new MemoryKeyValueStore() });
  const songStateParts: SongStateParts = {
    library: root.songStateParts.library,
    services: root,
    createAudioPlayer: () => new HtmlAudioPlayer(playablePathResolver(fs, device)),
    fileSystem: fs,
    audioQuery: device,
  };
  provider = new SongsProvider(songStateParts);
  return provider;
}

const bench = {
  /** Writes the tapped song's file and count short files for the play-through. */
  async prepare(song: number[], short: number[], count: number): Promise<void> {
    await write('/app-support/tapped.mp3', new Uint8Array(song));
    const bytes = new Uint8Array(short);
    for (let i = 0; i < count; i++) await write(`/app-support/short-${i}.mp3`, bytes);
  },

  /** A bare element on the same file: from opening it to the "playing" event. */
  async bareElementMs(): Promise<number> {
    const element = new Audio();
    const started = performance.now();
    const file = await fs.openFile('/app-support/tapped.mp3');
    if (!file) throw new Error('no file');
    const url = URL.createObjectURL(file);
    const playing = playingEvent(element);
    element.src = url;
    await element.play();
    const ms = (await playing) - started;
    element.pause();
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
    return ms;
  },

  /** The list tap on the fifth of twenty "My Songs" through the song state: from the call to the "playing" event. */
  async tapToPlayingMs(): Promise<number> {
    const songs = songsProvider();
    const player = songs.audioPlayer as HtmlAudioPlayer;
    const list = Array.from({ length: 20 }, (_, i) => song(i === 15 ? 'tapped' : `other-${i}`));
    const tapped = list[15]!;
    const playing = playingEvent(player.element);
    const started = performance.now();
    const shown = [...list].reverse();
    const { sounding, queued } = songs.playSongFromList(tapped, shown, false);
    await sounding;
    const ms = (await playing) - started;
    await queued;
    // The player lets go of the file, so the next round's tap loads it again, as a first tap does.
    await player.stop();
    return ms;
  },

  /** loadPlaylistToPlayer with ten thousand songs, the first queued one a real file. */
  async load10kMs(): Promise<number> {
    const songs = songsProvider();
    const list = Array.from({ length: 10_000 }, (_, i) => song(i === 9_999 ? 'tapped' : `song-${i}`));
    const started = performance.now();
    await songs.loadPlaylistToPlayer({ playlistSongs: list, selectedPlaylistName: 'My Songs' });
    return performance.now() - started;
  },

  /** Plays through count short entries (each ended by a seek near its end) and counts live addresses. */
  async liveObjectUrlsAfter(count: number): Promise<number> {
    const songs = songsProvider();
    const player = songs.audioPlayer as HtmlAudioPlayer;
    const list = Array.from({ length: count }, (_, i) => song(`short-${i}`));
    await songs.loadPlaylistToPlayer({ playlistSongs: list.reverse() });
    await player.play();
    for (let i = 0; i < count; i++) {
      await until(
        () => player.currentIndex.value === i && player.duration.value !== null && !player.element.paused,
      );
      const length = player.duration.value?.asSeconds ?? 0;
      await player.seek(Duration.fromSeconds(Math.max(0, length - 0.05)));
    }
    await until(() => player.processingState.value === 'completed');
    return fs.liveObjectUrlCount() + device.liveObjectUrlCount();
  },
};

declare global {
  interface Window {
    playerBench: typeof bench;
  }
}

window.playerBench = bench;
