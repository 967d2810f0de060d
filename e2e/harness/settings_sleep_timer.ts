// The sleep timer end to end: the real audio player playing a real MP3 from the support directory,
// the page's lifecycle relayed onto the bus, and the settings object that stops the player a set
// time after the page went to the background. The browser test drives the page and its clock.
import { startTestRoot } from '../../src/data/helpers/app_root/test_root.fixture.ts';
import { SettingsProvider } from '../../src/data/helpers/base_providers/settings.provider.ts';
import { LifecycleRelay } from '../../src/data/services/app_lifecycle_service/lifecycle_relay.ts';
import { ValueStreamType } from '../../src/data/services/value_stream_service/value_stream_model.ts';
import { GaplessAudioPlayer } from '../../src/platform/audio_player/html_audio_player.ts';
import { playableFileOpener, playablePathResolver } from '../../src/platform/audio_player/playable_path.ts';
import { BrowserDeviceMusic } from '../../src/platform/device_music/browser_device_music.ts';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store/memory_store.ts';
import { createPageLifecycleSource } from '../../src/platform/lifecycle/app_lifecycle.ts';
import { audioEntry } from '../../src/shared/audio_queue/audio_entry.ts';
import { ConcatenatingAudioSource } from '../../src/shared/audio_queue/concatenating_audio_source.ts';
import { setDebugSink } from '../../src/shared/debug_log.ts';
import { Duration } from '../../src/shared/duration.ts';
import type { NavigatorApi } from '../../src/toolkit/navigator/types.ts';
import { tapOn } from './output_tap.ts';
import { writeSupportFile } from './support_file.ts';

/**
 * Filled by the debug sink for the whole life of the page; the array is never cleared, so lines
 * from before start() stay in it.
 */
const log: string[] = [];
// Installed before the test root is made, so debug lines written while the root starts are kept as
// well.
setDebugSink((line) => log.push(line));
const root = startTestRoot({ keyValueStore: new MemoryKeyValueStore({ primaryColor: 'navyBlue' }) });

/**
 * The lifecycle events seen on the bus, as text and in order of arrival, for the test to compare.
 */
const lifecycle: string[] = [];
// Listening begins when the page loads, before start() sets the relay going, so the first event
// the relay sends is recorded too.
root.valueStream.listen((event) => lifecycle.push(String(event.data)), [ValueStreamType.lifecycle]);

/**
 * Builds the chain from the back: file, player, playback, settings, and the lifecycle relay last.
 * The player and settings appear on the window only once all of it has succeeded; if a step such
 * as play() rejects, playing() keeps giving its fallback values.
 */
async function start(mp3: number[], minutes: number, options: { tap?: boolean } = {}) {
  const fileSystem = new OpfsFileSystem();
  await writeSupportFile(fileSystem, '/app-support/sleep.mp3', new Uint8Array(mp3));
  const device = new BrowserDeviceMusic();
  const player = new GaplessAudioPlayer(
    playablePathResolver(fileSystem, device),
    playableFileOpener(fileSystem, device),
  );
  // The tap goes onto the player's element before a source is set, so it is in place when the
  // first sound comes.
  if (options.tap) {
    const tap = await tapOn(player.element);
    tap.start();
    window.sleepHarness.tap = tap;
  }
  const entry = audioEntry('/app-support/sleep.mp3', {
    id: 'sleep',
    title: 'Sleep',
    duration: Duration.zero,
    artUri: undefined,
    playable: true,
  });
  // A queue of one entry. The file was fully written and closed above, so the path can be opened
  // by now.
  await player.setAudioSource(new ConcatenatingAudioSource([entry]));
  await player.play();
  const settings = new SettingsProvider(
    { current: {} as NavigatorApi },
    { current: null },
    {
      songService: { getLocation: async () => 'ZZ' },
      // Hands the settings object the very player that is sounding here, so a stop by the sleep
      // timer shows in playing().
      findSongsProvider: () => ({ audioPlayer: player }),
      lifecycle: root.appLifecycle,
      bus: root.valueStream,
      preferences: root.sharedPreferences,
    },
  );
  // Minutes become seconds: 2 gives 120 and 0.5 gives 30, so a test can ask for less than a
  // minute.
  settings.backgroundAlarmDuration = Duration.fromSeconds(minutes * 60);
  // The relay gets the same lifecycle object and bus as the settings object above. It is started
  // after that object exists, so no relayed event goes out before the settings are there.
  new LifecycleRelay(createPageLifecycleSource(), {
    lifecycle: root.appLifecycle,
    bus: root.valueStream,
  }).start();
  window.sleepHarness.player = player;
  window.sleepHarness.settings = settings;
}

declare global {
  interface Window {
    sleepHarness: {
      start: typeof start;
      log: string[];
      lifecycle: string[];
      player?: GaplessAudioPlayer;
      /** What the page outputs, when start was asked for a tap. */
      tap?: Awaited<ReturnType<typeof tapOn>>;
      settings?: SettingsProvider;
      playing: () => {
        playing: boolean;
        elementPaused: boolean;
        time: number;
        state: string;
        volume: number;
        level: number;
      };
    };
  }
}

window.sleepHarness = {
  start,
  log,
  lifecycle,
  // The player and tap are looked up at each call, because start() adds them later. Before that
  // the answer is a paused element in state "none", and the level stays 0 without a tap. Plain
  // values are returned, which can be handed out of the page as they are.
  playing: () => {
    const player = window.sleepHarness.player;
    return {
      playing: player?.playing.value ?? false,
      elementPaused: player?.element.paused ?? true,
      time: player?.element.currentTime ?? 0,
      state: player?.processingState.value ?? 'none',
      volume: player?.volume.value ?? 0,
      level: window.sleepHarness.tap?.level(100) ?? 0,
    };
  },
};
