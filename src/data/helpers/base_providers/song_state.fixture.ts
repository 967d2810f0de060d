// The song state of a unit test: a SongsProvider built on the started test root's library and
// services, with an in-memory player, file system and device music the test can reach; and the
// usual set-up around it (a fresh store and root, the state settled, the bus's events recorded).
import { MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player.ts';
import { seededRandom } from '../../../platform/audio_player/seeded_random.ts';
import { MemoryDeviceMusic } from '../../../platform/device_music/memory_device_music.ts';
import type { DeviceMusicQuery } from '../../../platform/device_music/types.ts';
import { MemoryFileSystem } from '../../../platform/file_system/memory_file_system.ts';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_store.ts';
import { Duration } from '../../../shared/duration.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import type { ValueStreamModel } from '../../services/value_stream_service/value_stream_model.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import type { AppRoot } from '../app_root/app_root.ts';
import { startTestRoot, testRoot } from '../app_root/test_root.fixture.ts';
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

/** Lets the work the last step started (its promises and zero-delay timers) run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A song record of three seconds, with a thumbnail address of its own unless one is given. */
export function song(
  id: string,
  thumbnail = `http://127.0.0.1/thumbnail/${id}`,
  fromDevice = false,
): SongItemModel {
  return new SongItemModel(thumbnail, `Title ${id}`, id, Duration.fromSeconds(3), fromDevice);
}

export interface SongStateTest extends TestSongState {
  store: MemoryKeyValueStore;
  /** What the bus carried once the state had settled. */
  events: ValueStreamModel[];
  /** Stops recording the bus and disposes the provider: what the test's afterEach calls. */
  end(): void;
}

/**
 * A test's song state on a fresh store in a newly started test root, settled (its start-up reads are
 * done), with the bus's events recorded from then on. With files, the root and the song state share
 * that file system; without, the song state has one of its own.
 */
export async function startSongStateTest(
  options: { seed?: number; files?: MemoryFileSystem } = {},
): Promise<SongStateTest> {
  const store = new MemoryKeyValueStore();
  const root = startTestRoot(
    options.files ? { keyValueStore: store, fileSystem: options.files } : { keyValueStore: store },
  );
  const state = makeSongState({ root, files: options.files, seed: options.seed });
  await settle();
  const events: ValueStreamModel[] = [];
  const stopEvents = ValueStreamService.instance.listen((event) => events.push(event)).cancel;
  return {
    ...state,
    store,
    events,
    end: () => {
      stopEvents();
      state.provider.dispose();
    },
  };
}
