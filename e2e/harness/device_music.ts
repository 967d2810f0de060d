// Exposes the device music folder, the real start sequence and the song state to the browser tests
// that import a folder and play its songs. The button on the page asks for the folder on a real tap.
import { startTestRoot } from '../../src/data/helpers/app_root/test_root.fixture.ts';
import type { ScreenContext } from '../../src/data/helpers/base_providers/screen_context.ts';
import type { SettingsProvider } from '../../src/data/helpers/base_providers/settings.provider.ts';
import type { SongStateParts } from '../../src/data/helpers/base_providers/songs.provider.ts';
import { SongsProvider } from '../../src/data/helpers/base_providers/songs.provider.ts';
import { SplashViewModel } from '../../src/data/viewmodels/splash.view_model.ts';
import { HtmlAudioPlayer } from '../../src/platform/audio_player/html_audio_player.ts';
import { playablePathResolver } from '../../src/platform/audio_player/playable_path.ts';
import {
  BrowserDeviceMusic,
  type BrowserDeviceMusicOptions,
} from '../../src/platform/device_music/browser_device_music.ts';
import type { PermissionStatus } from '../../src/platform/device_music/types.ts';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store/memory_store.ts';
import { Duration } from '../../src/shared/duration.ts';
import type { NavigatorApi } from '../../src/toolkit/navigator/types.ts';
import { waitFor } from './wait_for.ts';

/** A folder in the origin's private storage standing in for the one the user would pick. */
async function makeFolder(name: string, files: Record<string, number[]>): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const holder = await root.getDirectoryHandle('device-test', { create: true });
  const folder = await holder.getDirectoryHandle(name, { create: true });
  for (const [path, bytes] of Object.entries(files)) {
    const parts = path.split('/');
    let dir = folder;
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
    const writable = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }
  return folder;
}

/** The app's start sequence over a device folder; resolves once the start screen has loaded. */
async function start(options: BrowserDeviceMusicOptions | BrowserDeviceMusic) {
  const appRoot = startTestRoot({ keyValueStore: new MemoryKeyValueStore() });
  const fs = new OpfsFileSystem();
  const device = options instanceof BrowserDeviceMusic ? options : new BrowserDeviceMusic(options);
  const songStateParts: SongStateParts = {
    library: appRoot.songStateParts.library,
    services: appRoot,
    createAudioPlayer: () => new HtmlAudioPlayer(playablePathResolver(fs, device)),
    fileSystem: fs,
    audioQuery: device,
  };
  const songsProvider = new SongsProvider(songStateParts);
  // The start screen hands over to the dashboard once everything is listed (two seconds later).
  let replaced: () => void = () => {};
  const dashboard = new Promise<void>((resolve) => {
    replaced = resolve;
  });
  const navigator = { replaceNamed: () => replaced() } as unknown as NavigatorApi;
  const context: ScreenContext = {
    navigator,
    songsProvider,
    settingsProvider: {} as SettingsProvider,
    services: appRoot,
  };
  const splash = new SplashViewModel(context);
  await dashboard;
  return { songsProvider, device, fs, player: songsProvider.audioPlayer as HtmlAudioPlayer, splash };
}

/** The list tap on a device song, as the library page makes it. */
async function tapDeviceSong(songsProvider: SongsProvider, id: string): Promise<void> {
  const songs = songsProvider.localMusics;
  const sources = await songsProvider.createFileSources([...songs].reverse(), true);
  await songsProvider.clearOldPlaylistAndSetNewPlaylist(sources);
  const player = songsProvider.audioPlayer;
  const index = Math.max(
    0,
    (player.audioSource?.children ?? []).findIndex((entry) => entry.tag.id === id),
  );
  await player.seek(Duration.zero, { index });
  await songsProvider.setLastActiveSong(songs.find((song) => song.id === id)!);
  await player.play();
}

let lastRequest: Promise<PermissionStatus> | undefined;
let requestTarget: BrowserDeviceMusic | undefined;
// As the library page does: ask on the tap, then read the granted folder into the index.
document.getElementById('grant')?.addEventListener('click', () => {
  const device = requestTarget;
  if (!device) return;
  lastRequest = device.requestPermission().then(async (status) => {
    if (status === 'granted') await device.scan();
    return status;
  });
});

const harness = {
  makeFolder,
  start,
  tapDeviceSong,
  waitFor,
  BrowserDeviceMusic,
  /** The next tap on the page's button asks device for its folder. */
  askOnTap(device: BrowserDeviceMusic) {
    requestTarget = device;
  },
  lastRequest: () => lastRequest,
};

declare global {
  interface Window {
    deviceHarness: typeof harness;
  }
}

window.deviceHarness = harness;
