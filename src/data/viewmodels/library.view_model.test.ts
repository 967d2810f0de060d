/*
 * Checks how the library page's view model reads the folder permission and lists the device's
 * songs, using an in-memory device that counts permission requests. Each test sets the device's
 * status through open, taps by calling chooseMusicFolder, and reads the songs back from the shared
 * provider. The provider and the device are rebuilt before each test, so request counts start
 * again from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeviceMusic } from '../../platform/device_music/memory_device_music.ts';
import type { DeviceSongRecord, PermissionStatus } from '../../platform/device_music/types.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { Duration } from '../../shared/duration.ts';
import type { NavigatorApi } from '../../toolkit/navigator/types.ts';
import { startTestRoot, testRoot } from '../helpers/app_root/test_root.fixture.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SettingsProvider } from '../helpers/base_providers/settings.provider.ts';
import { makeSongState } from '../helpers/base_providers/song_state.fixture.ts';
import type { SongsProvider } from '../helpers/base_providers/songs.provider.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { LibraryViewModel } from './library.view_model.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order is deliberately not alphabetical, and the records include an upper-case extension, a
 * subfolder and a zero length; all three are expected in the list, in this order.
 */
const records: DeviceSongRecord[] = [
  { _data: 'Music/b.mp3', title: 'B', duration: 2500 },
  { _data: 'Music/a.MP3', title: 'Upper', duration: 1000 },
  { _data: 'Music/live/c.mp3', title: 'C', duration: 0 },
];

let device: MemoryDeviceMusic;
let provider: SongsProvider;

/**
 * The status is set before the view model exists, so its first permission read sees it. From
 * 'denied' a request is granted, while 'permanentlyDenied' stays refused.
 */
function open(status: PermissionStatus): LibraryViewModel {
  device.status = status;
  const context: ScreenContext = {
    navigator: {} as NavigatorApi,
    settingsProvider: {} as SettingsProvider,
    songsProvider: provider,
    services: testRoot(),
  };
  return new LibraryViewModel(context);
}

beforeEach(async () => {
  const root = startTestRoot({ keyValueStore: new MemoryKeyValueStore() });
  // Access is denied while the song state starts, so the device list begins empty, which the
  // refused-folder test relies on.
  device = new MemoryDeviceMusic('denied', records);
  provider = makeSongState({ root, audioQuery: device }).provider;
  await settle();
});

afterEach(() => {
  provider.dispose();
});

describe('LibraryViewModel', () => {
  it('opening the page reads the permission without asking and leaves the device songs as they are', async () => {
    const kept = new SongItemModel('', 'Found at start', 'Music/kept.mp3', Duration.fromSeconds(1), true);
    provider.replaceDeviceSongs([kept]);
    const viewModel = open('denied');
    await settle();
    expect(device.requests).toBe(0);
    expect(viewModel.folderGranted).toBe(false);
    expect(viewModel.localMusics).toEqual([kept]);
    // The base class's loading step runs only once the folder is granted, so a page without access
    // stays not loaded.
    expect(viewModel.isLoaded).toBe(false);
  });

  it('a tap grants the folder and lists its MP3 songs in place of the earlier ones, never twice', async () => {
    provider.replaceDeviceSongs([new SongItemModel('', 'Old', 'Music/old.mp3', Duration.zero, true)]);
    const viewModel = open('denied');
    await settle();
    // Taken just before the pick, so the later comparison shows that the pick itself marked the
    // lists as changed.
    const before = provider.listsChangedAt;
    await viewModel.chooseMusicFolder();
    expect(device.requests).toBe(1);
    expect(viewModel.folderGranted).toBe(true);
    const list = provider.localMusics;
    expect(
      list.map((song) => [song.id, song.title, song.duration.inMilliseconds, song.isCamingFromLocal]),
    ).toEqual([
      ['Music/b.mp3', 'B', 2500, true],
      ['Music/a.MP3', 'Upper', 1000, true],
      ['Music/live/c.mp3', 'C', 0, true],
    ]);
    expect(list.every((song) => song.thumbnail === '')).toBe(true);
    expect(provider.listsChangedAt).not.toBe(before);

    // A second pick over the same folder must replace the rows: three ids again, not six.
    await viewModel.chooseMusicFolder();
    expect(provider.localMusics.map((song) => song.id)).toEqual([
      'Music/b.mp3',
      'Music/a.MP3',
      'Music/live/c.mp3',
    ]);
  });

  it('a refused folder changes nothing; taps during a request ask once', async () => {
    const refused = open('permanentlyDenied');
    await settle();
    await refused.chooseMusicFolder();
    expect(refused.folderGranted).toBe(false);
    expect(provider.localMusics).toEqual([]);

    const viewModel = open('denied');
    await settle();
    // Left unawaited on purpose: the busy flag is set before the first await, so it can be seen on
    // the next line and the second tap returns at once.
    const first = viewModel.chooseMusicFolder();
    expect(viewModel.isChoosingFolder).toBe(true);
    await viewModel.chooseMusicFolder();
    await first;
    // One request from the refused page and one from the two taps here; without the busy flag the
    // count would be 3.
    expect(device.requests).toBe(2);
    expect(viewModel.isChoosingFolder).toBe(false);
    expect(provider.localMusics).toHaveLength(3);
  });
});
