// Exposes the audio player, the media session binding, the support directory, the device music
// folder and the song state to the browser tests that drive this page.

import { startTestRoot } from '../../src/data/helpers/app_root/test_root.fixture.ts';
import { SongsProvider } from '../../src/data/helpers/base_providers/songs.provider.ts';
import { SongItemModel } from '../../src/data/models/app_models/song_item_model.ts';
import { positionDataStream } from '../../src/data/queue/position_data.ts';
import { GaplessAudioPlayer, HtmlAudioPlayer } from '../../src/platform/audio_player/html_audio_player.ts';
import { playableFileOpener, playablePathResolver } from '../../src/platform/audio_player/playable_path.ts';
import { seededRandom } from '../../src/platform/audio_player/seeded_random.ts';
import { BrowserDeviceMusic } from '../../src/platform/device_music/browser_device_music.ts';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store/memory_store.ts';
import { bindMediaSession } from '../../src/platform/media_notification/media_session_binding.ts';
import { audioEntry, mediaItem } from '../../src/shared/audio_queue/audio_entry.ts';
import { ConcatenatingAudioSource } from '../../src/shared/audio_queue/concatenating_audio_source.ts';
import { setDebugSink } from '../../src/shared/debug_log.ts';
import { Duration } from '../../src/shared/duration.ts';
import { writeSupportFile } from './support_file.ts';
import { waitFor } from './wait_for.ts';

/** The player of the given kind: the plain element output, or the MediaSource-fed gapless one. */
function makePlayer(
  kind: 'element' | 'gapless',
  fs: OpfsFileSystem,
  device: BrowserDeviceMusic,
): HtmlAudioPlayer | GaplessAudioPlayer {
  const resolver = playablePathResolver(fs, device);
  return kind === 'element'
    ? new HtmlAudioPlayer(resolver)
    : new GaplessAudioPlayer(resolver, playableFileOpener(fs, device));
}

const harness = {
  makePlayer,
  SongsProvider,
  setDebugSink,
  Duration,
  SongItemModel,
  startTestRoot,
  audioEntry,
  ConcatenatingAudioSource,
  mediaItem,
  HtmlAudioPlayer,
  playablePathResolver,
  seededRandom,
  BrowserDeviceMusic,
  OpfsFileSystem,
  MemoryKeyValueStore,
  bindMediaSession,
  positionDataStream,
  /** Writes bytes to a file of the support directory. */
  async writeFile(path: string, bytes: number[]): Promise<void> {
    await writeSupportFile(new OpfsFileSystem(), path, new Uint8Array(bytes));
  },
  /** Resolves once cond() holds; fails after ms, naming the condition. */
  waitFor,
};

declare global {
  interface Window {
    playerHarness: typeof harness;
  }
}

window.playerHarness = harness;
