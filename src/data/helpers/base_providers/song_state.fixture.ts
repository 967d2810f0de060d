// The song state of a unit test: a SongsProvider built on the started test root's library and
// services, with an in-memory player, file system and device music the test can reach.
import { MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player.ts';
import { seededRandom } from '../../../platform/audio_player/seeded_random.ts';
import { MemoryDeviceMusic } from '../../../platform/device_music/memory_device_music.ts';
import type { DeviceMusicQuery } from '../../../platform/device_music/types.ts';
import { MemoryFileSystem } from '../../../platform/file_system/memory_file_system.ts';
import type { AppRoot } from '../app_root/app_root.ts';
import { testRoot } from '../app_root/test_root.fixture.ts';
import { SongsProvider } from './songs.provider.ts';

export interface SongStateOptions {
  /** The root whose library and services the state uses; the test root started last otherwise. */
  root?: AppRoot;
  files?: MemoryFileSystem;
  audioQuery?: DeviceMusicQuery;
  /** Seeds the shuffle orders and the random song; Math.random without it. */
  seed?: number;
}

export interface TestSongState {
  provider: SongsProvider;
  /** The player the song state made (the queue's). */
  player: MemoryAudioPlayer;
  files: MemoryFileSystem;
}

export function makeSongState(options: SongStateOptions = {}): TestSongState {
  const root = options.root ?? testRoot();
  const files = options.files ?? new MemoryFileSystem();
  let player: MemoryAudioPlayer | undefined;
  const provider = new SongsProvider({
    library: root.songStateParts.library,
    services: root,
    createAudioPlayer: () => {
      player = new MemoryAudioPlayer();
      return player;
    },
    fileSystem: files,
    audioQuery: options.audioQuery ?? new MemoryDeviceMusic(),
    random: options.seed === undefined ? undefined : seededRandom(options.seed),
  });
  if (!player) throw new Error('The song state made no player');
  return { provider, player, files };
}
