/*
 * Checks the dashboard's view model against a song state whose player, store and file system live
 * in memory. Before each test a new state is started and its parts are put into shared variables;
 * makeViewModel then builds a view model over whatever those variables hold. A test acts through
 * the view model and reads the outcome from the player's queue, the stored JSON, the bus events,
 * the recorded page pushes or the files. Event checks first let earlier events arrive and empty
 * the list, so that just the action under test is seen.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import type { MemoryAudioPlayer } from '../../platform/audio_player/memory_audio_player.ts';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system.ts';
import type { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { createKey, type FrameApi, type NavigatorApi } from '../../toolkit/navigator/types.ts';
import { testRoot } from '../helpers/app_root/test_root.fixture.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SettingsProvider } from '../helpers/base_providers/settings.provider.ts';
import {
  type SongStateTest,
  settle,
  startSongStateTest,
} from '../helpers/base_providers/song_state.fixture.ts';
import type { SongsProvider } from '../helpers/base_providers/songs.provider.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import {
  type ValueStreamModel,
  ValueStreamType,
} from '../services/value_stream_service/value_stream_model.ts';
import { DashboardViewModel, greetingKeyForHour } from './dashboard.view_model.ts';

/**
 * The third argument is the id, and the last one marks a device song. With false here, the song is
 * expected to play from /app-support under its id, so song('a') becomes /app-support/a.mp3.
 */
const song = (id: string) => new SongItemModel('', `Title ${id}`, id, Duration.fromSeconds(3), false);
const ids = (songs: readonly SongItemModel[]) => songs.map((item) => item.id);

// The song state's debug lines are not this test's to read.
const previousSink = setDebugSink(() => {});
afterAll(() => setDebugSink(previousSink));

let store: MemoryKeyValueStore;
let provider: SongsProvider;
let player: MemoryAudioPlayer;
let events: ValueStreamModel[];
let state: SongStateTest;
let frameKey: ReturnType<typeof createKey<FrameApi>>;
let pushed: string[];
let files: MemoryFileSystem;

/**
 * Reads provider and frameKey when it is called, so call it inside a test, after beforeEach has
 * set them.
 */
function makeViewModel(): DashboardViewModel {
  // This navigator draws nothing and only records: a push by name leaves the route's name, and any
  // other push leaves the word 'page'. The length of pushed therefore tells how many pages were
  // opened.
  const navigator = {
    pushNamed: (name: string) => pushed.push(name),
    push: async () => {
      pushed.push('page');
      return undefined;
    },
  } as unknown as NavigatorApi;
  const settingsProvider = { frameKey } as unknown as SettingsProvider;
  const context: ScreenContext = {
    navigator,
    settingsProvider,
    songsProvider: provider,
    services: testRoot(),
  };
  return new DashboardViewModel(context);
}

beforeEach(async () => {
  files = new MemoryFileSystem();
  frameKey = createKey<FrameApi>();
  pushed = [];
  state = await startSongStateTest({ files, seed: 3 });
  // The parentheses are required: without them a line starting with a brace is read as a block,
  // not as an assignment to the outer variables.
  ({ store, provider, player, events } = state);
});

afterEach(() => state.end());

describe('greeting', () => {
  it.each([
    [6, 59, 'goodEvening'],
    [7, 0, 'goodMorning'],
    [11, 59, 'goodMorning'],
    [12, 30, 'goodAfternoon'],
    [13, 0, 'goodAfternoon'],
    [17, 59, 'goodAfternoon'],
    [18, 0, 'goodEvening'],
    [0, 30, 'goodEvening'],
  ] as const)('at %i:%i it is %s', (hour, minute, key) => {
    // Each row is checked twice, on the bare function and through a local Date. The minutes show
    // that only the hour counts: 6:59 is still evening, while 7:00 is morning.
    expect(greetingKeyForHour(hour)).toBe(key);
    const viewModel = makeViewModel();
    const at = new Date(2026, 5, 1, hour, minute);
    expect(viewModel.calculateDayEveningOrMorning(appLocalizationsEn, at)).toBe(appLocalizationsEn[key]);
  });
});

describe('DashboardViewModel', () => {
  it('copies a playing player into isPlaying at creation and never clears it', async () => {
    // The player and the flag start out disagreeing, so a true flag at the end can only have been
    // copied from the player. The test never calls initViewModel itself; creating the view model
    // is enough. The listener is added after creation and still hears the one notification.
    player.playing.set(true);
    provider.isPlaying = false;
    const viewModel = makeViewModel();
    let notified = 0;
    viewModel.addListener(() => notified++);
    await settle();
    expect(provider.isPlaying).toBe(true);
    expect(viewModel.isLoaded).toBe(true);
    expect(notified).toBe(1);

    // Now the disagreement is reversed. checkIsPlaying writes only while the player plays, so a
    // silent player leaves the flag true.
    player.playing.set(false);
    provider.isPlaying = true;
    makeViewModel().checkIsPlaying();
    expect(provider.isPlaying).toBe(true);
  });

  it('opens the side menu through the frame key, and does nothing without a frame', () => {
    const viewModel = makeViewModel();
    // frameKey.current has not been set yet, and the optional call in openDrawer turns that into a
    // no-op.
    expect(() => viewModel.openDrawer()).not.toThrow();
    let opened = 0;
    frameKey.current = { openSideMenu: () => opened++, closeSideMenu: () => {} };
    viewModel.openDrawer();
    expect(opened).toBe(1);
    viewModel.navigateToChangeTheme();
    expect(pushed).toEqual(['/changeTheme']);
  });

  it('names the three tabs in order', () => {
    const tabs = makeViewModel().tabs(appLocalizationsEn);
    expect(tabs.map((tab) => [tab.key, tab.title])).toEqual([
      [0, 'Songs'],
      [1, 'Playlists'],
      [2, 'Liked Songs'],
    ]);
  });

  it('a tap on the third shown row queues the list as shown and starts there', async () => {
    provider.library.restore({ mySongs: [song('a'), song('b'), song('c')] });
    const viewModel = makeViewModel();
    // My Songs is a, b, c and the screen shows it reversed as c, b, a. Song a is first in the
    // library but third on the screen, so a start index of 2 proves that the shown order is used.
    await viewModel.songListItemOnTap(song('a'), false, [...provider.mySongs].reverse());
    expect(player.audioSource?.children.map((entry) => entry.path)).toEqual([
      '/app-support/c.mp3',
      '/app-support/b.mp3',
      '/app-support/a.mp3',
    ]);
    expect(player.currentIndex.value).toBe(2);
    expect(player.playing.value).toBe(true);
    expect(JSON.parse(store.get('lastActiveSong') ?? '""')).toMatchObject({ id: 'a' });
    // The full-screen player opens over the list.
    expect(pushed).toEqual(['page']);
  });

  it('a song twice in the list starts at its first place in the shown order; device songs play from their path', async () => {
    const viewModel = makeViewModel();
    // Song x stands at places 1 and 3 of the shown list, and the queue starts at 1.
    await viewModel.songListItemOnTap(song('x'), false, [song('z'), song('x'), song('y'), song('x')]);
    expect(player.currentIndex.value).toBe(1);
    // For a device song the id is itself the path, so the queue entry must be the id unchanged,
    // without the support directory or an added extension.
    const device = new SongItemModel('', 'Local', 'Music/local.mp3', Duration.zero, true);
    await viewModel.songListItemOnTap(device, true, [device]);
    expect(player.audioSource?.children.map((entry) => entry.path)).toEqual(['Music/local.mp3']);
  });

  it('of two quick taps, the later one decides where the queue starts', async () => {
    provider.library.restore({ mySongs: [song('a'), song('b'), song('c')] });
    const viewModel = makeViewModel();
    const shown = [...provider.mySongs].reverse();
    // The first tap is deliberately not awaited, so the second arrives while it is still under
    // way. Song c would start at 0 and a starts at 2. The overtaken tap finds sounding false and
    // returns before it opens the player, which leaves a single page.
    const first = viewModel.songListItemOnTap(song('c'), false, shown);
    const second = viewModel.songListItemOnTap(song('a'), false, shown);
    await Promise.all([first, second]);
    expect(player.audioSource?.children.length).toBe(3);
    expect(player.currentIndex.value).toBe(2);
    expect(pushed).toEqual(['page']);
  });

  it('removing a liked song clears it from every collection and the store, and announces it', async () => {
    const [a, b] = [song('a'), song('b')];
    provider.library.restore({ mySongs: [a, b] });
    store.set('downloadedSongs', JSON.stringify({ songList: [a.toJson(), b.toJson()] }));
    // Song a is twice in Road and once in Home. Both copies have to go, and Home has to stay as an
    // empty playlist instead of disappearing.
    provider.library.restore({
      playlists: new Map([
        ['Road', [a, b, a]],
        ['Home', [a]],
      ]),
    });
    provider.addToLikedSongs(a);
    await settle();
    // Liking the song sends events of its own. They are delivered during the settle above and
    // dropped here, so the checks below see those of the removal.
    events.length = 0;
    const viewModel = makeViewModel();
    await viewModel.removeSong(a);
    await settle();
    expect(ids(provider.mySongs)).toEqual(['b']);
    expect([...provider.playlists].map(([name, list]) => [name, ids(list)])).toEqual([
      ['Road', ['b']],
      ['Home', []],
    ]);
    expect(ids(provider.likedSongs)).toEqual([]);
    expect(JSON.parse(store.get('downloadedSongs') ?? '').songList.map((s: { id: string }) => s.id)).toEqual([
      'b',
    ]);
    // The playlists are stored as a JSON string inside JSON, hence the two parses.
    const storedPlaylists = JSON.parse(JSON.parse(store.get('playlistsMap') ?? '""'));
    expect(Object.keys(storedPlaylists)).toEqual(['Road', 'Home']);
    expect(storedPlaylists.Road.map((s: { id: string }) => s.id)).toEqual(['b']);
    // The reloaded queue announces its position too; the removal's own event carries "My Songs".
    expect(events.map((event) => event.type)).toContain(ValueStreamType.likedSongChanges);
    // Compares by identity: the event has to carry the very list the provider now holds, not an
    // equal copy.
    expect(events.some((event) => event.data === provider.mySongs)).toBe(true);
    expect(player.audioSource?.children.map((entry) => entry.path)).toEqual(['/app-support/b.mp3']);
  });

  it('removing a song that is not liked leaves the liked songs alone; an empty store is an empty list', async () => {
    const [a, b] = [song('a'), song('b')];
    provider.library.restore({ mySongs: [a] });
    provider.addToLikedSongs(b);
    // Keeps the reference, so that toBe below proves the liked list was not even rebuilt.
    const liked = provider.likedSongs;
    await settle();
    events.length = 0;
    await makeViewModel().removeSong(a);
    await settle();
    expect(provider.likedSongs).toBe(liked);
    expect(JSON.parse(store.get('downloadedSongs') ?? '')).toEqual({ songList: [] });
    expect(events.map((event) => event.type)).not.toContain(ValueStreamType.likedSongChanges);
  });

  it.each<[name: string, kept: boolean, setUp: () => Promise<SongItemModel>]>([
    ['a downloaded song', false, async () => song('a')],
    ['a device song', true, async () => new SongItemModel('', 'Device', 'a', Duration.fromSeconds(3), true)],
    [
      'any song after something was set aside in this run',
      true,
      async () => {
        // Text that cannot be parsed makes loadLibrary set the liked songs aside. From then on in
        // this run a removed song leaves the lists but its file stays.
        store.set('likedSongs', 'not json');
        await provider.loadLibrary();
        return song('a');
      },
    ],
  ])('deleting %s: its file is kept = %s', async (_name, kept, setUp) => {
    files.files.set('/app-support/a.mp3', new Uint8Array([1]));
    files.files.set('/app-support/b.mp3', new Uint8Array([2]));
    const removed = await setUp();
    // Runs after setUp, because one of the cases loads the library and this list has to be the one
    // that counts.
    provider.library.restore({ mySongs: [removed, song('b')] });
    await makeViewModel().removeSong(removed);
    expect(ids(provider.mySongs)).toEqual(['b']);
    expect(files.files.has('/app-support/a.mp3')).toBe(kept);
    expect(files.files.has('/app-support/b.mp3')).toBe(true);
  });
});
