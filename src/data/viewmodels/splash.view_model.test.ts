/*
 * Runs SplashViewModel's start sequence on a test root with an in-memory store, a stubbed
 * device-song query and a navigator that records route names. startSplash wires these up for all
 * but the load-failure test. Building the view model sets the loading going, so a test waits for
 * isLoaded and then moves the faked setTimeout on to the dashboard change. The recorded routes and
 * debug lines are emptied before each test, while the store is replaced by each startSplash call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceSongRecord, PermissionStatus } from '../../platform/device_music/types.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { memoryPlatform } from '../../platform/memory_platform.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import type { NavigatorApi } from '../../toolkit/navigator/types.ts';
import { buildAppRoot } from '../helpers/app_root/app_root.ts';
import { startTestRoot } from '../helpers/app_root/test_root.fixture.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SettingsProvider } from '../helpers/base_providers/settings.provider.ts';
import { SplashViewModel } from './splash.view_model.ts';

const song = (id: string, duration = '0:03:25.000000') => ({
  thumbnail: '',
  title: `Song ${id}`,
  id,
  duration,
  isCamingFromLocal: false,
});
/**
 * The liked songs and playlists are encoded twice, a JSON string whose content is JSON again; the
 * downloads are encoded once. The rows below that damage single songs keep the same depth.
 */
const stored = {
  downloadedSongs: JSON.stringify({ songList: [song('m1'), song('m2')] }),
  likedSongs: JSON.stringify(JSON.stringify([song('l1')])),
  playlistsMap: JSON.stringify(JSON.stringify({ Road: [song('p1')], Empty: [] })),
};

let store: MemoryKeyValueStore;
let replaced: string[];
let lines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

function startSplash(
  initial: Record<string, string>,
  device: { status?: PermissionStatus; records?: DeviceSongRecord[] } = {},
) {
  store = new MemoryKeyValueStore(initial);
  const root = startTestRoot({ keyValueStore: store });
  const songsProvider = root.providers.songsProvider;
  songsProvider.audioQuery = {
    permissionStatus: async () => device.status ?? 'denied',
    requestPermission: async () => device.status ?? 'denied',
    querySongs: async () => device.records ?? [],
    unreadableCount: async () => 0,
    scan: async () => ({ kind: 'none' }),
    songFacts: async () => undefined,
  };
  const navigator = { replaceNamed: (name: string) => replaced.push(name) } as unknown as NavigatorApi;
  const context: ScreenContext = {
    navigator,
    songsProvider,
    settingsProvider: {} as SettingsProvider,
    services: root,
  };
  const viewModel = new SplashViewModel(context);
  return { viewModel, songsProvider };
}

/**
 * The dashboard timer is armed only after the device songs are listed, which happens after
 * isLoaded turns true. The async advance lets those pending promises settle before it moves the
 * clock by the full delay.
 */
async function finishStart(viewModel: SplashViewModel) {
  await vi.waitFor(() => expect(viewModel.isLoaded).toBe(true));
  await vi.advanceTimersByTimeAsync(2_000);
}

beforeEach(() => {
  // Faking setTimeout alone lets a test step through the two-second delay while Date and the other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  replaced = [];
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDebugSink(restoreSink);
});

describe('the start sequence', () => {
  it('loads every collection and replaces itself by the dashboard two seconds later', async () => {
    const { viewModel, songsProvider } = startSplash(stored);
    await vi.waitFor(() => expect(viewModel.isLoaded).toBe(true));
    // 1,900 ms is still short of dashboardDelayMs (2,000) and the further 100 ms reach it exactly,
    // so both an early and a late replacement fail the test.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(replaced).toEqual(['/dashboard']);
    expect(songsProvider.mySongs.map((s) => s.id)).toEqual(['m1', 'm2']);
    expect(songsProvider.likedSongs.map((s) => s.id)).toEqual(['l1']);
    expect([...songsProvider.playlists.keys()]).toEqual(['Road', 'Empty']);
    expect(lines[0]).toBe('splash initViewmodel');
  });

  it('starts empty on a first start with nothing stored and stores nothing', async () => {
    const { viewModel, songsProvider } = startSplash({});
    await finishStart(viewModel);
    expect(replaced).toEqual(['/dashboard']);
    expect([songsProvider.mySongs, songsProvider.likedSongs, songsProvider.localMusics]).toEqual([
      [],
      [],
      [],
    ]);
    expect(store.keys()).toEqual([]);
  });

  it('leaves the liked songs as they are for an encoded empty list', async () => {
    const { viewModel, songsProvider } = startSplash({ likedSongs: JSON.stringify('[]') });
    await finishStart(viewModel);
    expect(songsProvider.likedSongs).toEqual([]);
  });

  // Each row damages one entry in its own way: text that is no JSON at all, a list with one valid
  // song between two numbers, and a playlist whose song has the malformed duration 3:xx.
  it.each<[keyof typeof stored, string]>([
    ['downloadedSongs', 'not json'],
    ['likedSongs', JSON.stringify(JSON.stringify([1, song('l2'), 2]))],
    ['playlistsMap', JSON.stringify(JSON.stringify({ Road: [song('p1', '3:xx')] }))],
  ])(
    'goes on to the dashboard past an unreadable "%s" (%s) with the other lists loaded',
    async (key, raw) => {
      const { viewModel, songsProvider } = startSplash({ ...stored, [key]: raw });
      await finishStart(viewModel);
      expect(replaced).toEqual(['/dashboard']);
      expect(store.get(`${key}_unreadable`)).toBeDefined();
      const sizes = {
        downloadedSongs: songsProvider.mySongs.length,
        likedSongs: songsProvider.likedSongs.length,
        playlistsMap: songsProvider.playlists.size,
      };
      // The computed key comes last, so it overrides the full count of the damaged entry. For
      // downloadedSongs 2 becomes 0; for likedSongs the one good song still counts, giving 1; for
      // playlistsMap the value holds only Road, which stays listed despite its bad song, giving 1.
      expect(sizes).toEqual({
        downloadedSongs: 2,
        likedSongs: 1,
        playlistsMap: 2,
        [key]: { downloadedSongs: 0, likedSongs: 1, playlistsMap: 1 }[key],
      });
    },
  );

  it('lists the .mp3 files of a granted music folder as device songs, whatever the case of the ending', async () => {
    const { viewModel, songsProvider } = startSplash(
      {},
      {
        status: 'granted',
        records: [
          { _data: 'Music/a.mp3', title: 'a', duration: 185_000 },
          { _data: 'Music/b.MP3', title: 'b', duration: 1, artist: 'Band b' },
          { _data: 'Music/c.m4a', title: 'c', duration: 1 },
        ],
      },
    );
    await finishStart(viewModel);
    // Device durations are milliseconds: 185,000 is 185 seconds, so 3 minutes 5, and 1 becomes
    // .001000. The file path serves as the id, and the .m4a record is dropped.
    expect(songsProvider.localMusics.map((s) => s.toJson())).toEqual([
      { thumbnail: '', title: 'a', id: 'Music/a.mp3', duration: '0:03:05.000000', isCamingFromLocal: true },
      { thumbnail: '', title: 'b', id: 'Music/b.MP3', duration: '0:00:00.001000', isCamingFromLocal: true },
    ]);
    expect(lines).toEqual(expect.arrayContaining(['asd: 2', 'a', '0:03:05.000000']));
    // The artist the tags name goes with the song (for the media notification), not into its stored form.
    expect(songsProvider.localMusics.map((s) => s.artist)).toEqual(['', 'Band b']);
  });

  it('goes on to the dashboard when the music folder cannot be read', async () => {
    const { viewModel, songsProvider } = startSplash(stored, { status: 'granted' });
    // Swapping the query after startSplash is still in time: the sequence awaits the song side
    // before it lists device songs, and this line runs in the same synchronous stretch as the
    // construction.
    songsProvider.audioQuery.querySongs = async () => {
      throw new DOMException('The folder is gone', 'NotFoundError');
    };
    await finishStart(viewModel);
    expect(replaced).toEqual(['/dashboard']);
    expect(songsProvider.localMusics).toEqual([]);
    expect(songsProvider.mySongs).toHaveLength(2);
  });

  it('lists no device songs without the permission', async () => {
    // A record is on offer, so the empty list comes from the permission and not from an empty
    // folder.
    const records = [{ _data: 'a.mp3', title: 'a', duration: 1 }];
    const { viewModel, songsProvider } = startSplash({}, { status: 'permanentlyDenied', records });
    await finishStart(viewModel);
    expect(songsProvider.localMusics).toEqual([]);
  });

  it('does nothing on a second run of its loading', async () => {
    const { viewModel } = startSplash(stored);
    await finishStart(viewModel);
    // initViewModel returns at once when isLoaded is set; without that guard a second timer would
    // add another /dashboard during the next two seconds.
    await viewModel.initViewModel();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(replaced).toEqual(['/dashboard']);
  });

  it('stops with the load failure, touching no song state, when the song side cannot be fetched', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const root = buildAppRoot(memoryPlatform(), async () => {
      throw failure;
    });
    const navigator = { replaceNamed: (name: string) => replaced.push(name) } as unknown as NavigatorApi;
    // The root's own state objects: reaching them before the song side is there throws.
    const viewModel = new SplashViewModel({
      navigator,
      // Getters put off the read until the view model asks; plain properties would read the
      // providers while this object is being built.
      get settingsProvider() {
        return root.providers.settingsProvider;
      },
      get songsProvider() {
        return root.providers.songsProvider;
      },
      services: root,
    });
    await vi.waitFor(() => expect(viewModel.loadFailure).toBe(failure));
    await vi.advanceTimersByTimeAsync(2_000);
    // The failure path returns before the timer is armed, so even the full delay brings no
    // dashboard.
    expect([viewModel.isLoaded, replaced]).toEqual([false, []]);
  });
});
