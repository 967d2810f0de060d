/*
 * Runs the song state's collection operations (liking, playlists, covers, reordering) against a
 * real library on an in-memory store. A new state is built before each test and ended after it,
 * and the helpers read the shared variables when called, so they see the current test's state.
 * Results are checked in the lists, the stored text, the bus events, the recorded navigator calls
 * and the player's queue. Lists and stored text are read straight after a call, while events and
 * the queue need settle() first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player.ts';
import type { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_store.ts';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';
import type { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { DashboardPlaylistTypes } from '../../models/enums/dashboard_playlist_types.ts';
import type { ValueStreamModel } from '../../services/value_stream_service/value_stream_model.ts';
import { testRoot } from '../app_root/test_root.fixture.ts';
import type { ScreenContext } from './screen_context.ts';
import { makeSongState, type SongStateTest, settle, song, startSongStateTest } from './song_state.fixture.ts';
import type { SongsProvider } from './songs.provider.ts';

/**
 * Reassigned before each test, so nothing built while the tests are being declared may read them;
 * the tables below hold plain data for that reason.
 */
let store: MemoryKeyValueStore;
let provider: SongsProvider;
let player: MemoryAudioPlayer;
let events: ValueStreamModel[];
let state: SongStateTest;
let routes: string[];

/**
 * Records just the two navigator calls these operations make. The casts hide the rest from the
 * type checker, so an operation that calls another navigator method fails here with a TypeError.
 */
function context(): ScreenContext {
  const navigator = {
    pop: () => routes.push('pop'),
    popUntilFirst: () => routes.push('popUntilFirst'),
  } as unknown as NavigatorApi;
  return { navigator, settingsProvider: undefined as never, songsProvider: provider, services: testRoot() };
}

const ids = (songs: readonly SongItemModel[]) => songs.map((item) => item.id);
const queuePaths = () => player.audioSource?.children.map((entry) => entry.path) ?? [];
/**
 * An absent key reads as empty text, which JSON.parse rejects, so a write that never happened
 * fails the test instead of passing as an empty list.
 */
const stored = (key: string) => store.get(key) ?? '';

beforeEach(async () => {
  routes = [];
  state = await startSongStateTest({ seed: 1 });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ store, provider, player, events } = state);
});

afterEach(() => state.end());

describe('liked songs', () => {
  it('liking twice restores the list; each change is stored doubly encoded and announced', async () => {
    const a = song('a');
    provider.addToLikedSongs(a);
    const once = stored('likedSongs');
    const inner: unknown = JSON.parse(once);
    // The first parse yields text, not an array: the list is encoded to JSON and that text is
    // encoded once more.
    expect(typeof inner).toBe('string');
    expect(JSON.parse(inner as string)).toEqual([a.toJson()]);
    // Compares the key order too, which toEqual on the objects would ignore.
    expect(Object.keys(JSON.parse(inner as string)[0])).toEqual([
      'thumbnail',
      'title',
      'id',
      'duration',
      'isCamingFromLocal',
    ]);
    expect(stored('likedSongs_lastFetch')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    provider.addToLikedSongs(a);
    expect(provider.likedSongs).toEqual([]);
    await settle();
    // Unliking the last song stores an encoded empty list; the key is not removed.
    expect(stored('likedSongs')).toBe(JSON.stringify('[]'));
    const liked = events.filter((event) => event.type === 'likedSongChanges');
    expect(liked).toHaveLength(2);
  });

  // The song passed in is a new record, so the match is by id and not by object, and both stored
  // copies of a go.
  it('unliking removes every record with the id', () => {
    provider.library.restore({ likedSongs: [song('a'), song('b'), song('a')] });
    provider.addToLikedSongs(song('a'));
    expect(ids(provider.likedSongs)).toEqual(['b']);
  });
});

describe('playlists', () => {
  it('creating Road on an empty store stores it, moves the lists stamp, announces and closes the sheet', async () => {
    const before = provider.listsChangedAt;
    provider.playlistNameController.text = 'Road';
    // Dates count whole milliseconds. Without this wait both stamps could fall in the same one and
    // the greater-than check below would fail.
    await new Promise((resolve) => setTimeout(resolve, 2));
    provider.addNewPlaylist('Road', context());
    expect(JSON.parse(JSON.parse(stored('playlistsMap')))).toEqual({ Road: [] });
    expect(provider.listsChangedAt.getTime()).toBeGreaterThan(before.getTime());
    expect(routes).toEqual(['pop']);
    expect(provider.playlistNameController.text).toBe('');
    await settle();
    expect(events.map((event) => event.type)).toEqual(['playlistChanges']);
  });

  it('an existing name changes nothing, sends nothing and leaves the sheet open', async () => {
    provider.addNewPlaylist('Road', context());
    await settle();
    // Emptied in place because the bus listener pushes into this very array; assigning a new one
    // would leave the recording in the old array.
    events.length = 0;
    routes.length = 0;
    const text = stored('playlistsMap');
    provider.addNewPlaylist('Road', context());
    await settle();
    expect(events).toEqual([]);
    expect(routes).toEqual([]);
    expect(stored('playlistsMap')).toBe(text);
  });

  it('a playlist named like an object key survives storing and restoring', async () => {
    // Assigning this key on a plain object sets its prototype instead of adding an entry, so an
    // encoder that does so would lose the playlist.
    provider.addNewPlaylist('__proto__', context());
    provider.addNewPlaylist('', context());
    provider.addSongToPlaylist('__proto__', song('a'), context());
    await settle();
    // With no root given, this second state uses the test root started last, and so reads the
    // store the first one wrote.
    const restored = makeSongState({ seed: 1 }).provider;
    await restored.loadLibrary();
    expect([...restored.playlists.keys()]).toEqual(['__proto__', '']);
    expect(ids(restored.playlists.get('__proto__') ?? [])).toEqual(['a']);
    // afterEach ends only the shared state, so this extra provider is disposed here.
    restored.dispose();
  });

  it('adds a song once, closes everything above the first screen, and refuses a second copy', () => {
    provider.addNewPlaylist('Road', context());
    routes.length = 0;
    provider.addSongToPlaylist('Road', song('a'), context());
    provider.addSongToPlaylist('Road', song('a'), context());
    expect(ids(provider.playlists.get('Road') ?? [])).toEqual(['a']);
    // The refused copy closes the screens as well: only an unknown playlist name returns before
    // popUntilFirst.
    expect(routes).toEqual(['popUntilFirst', 'popUntilFirst']);
    expect(provider.checkSongIsInPlaylist('a')).toBe(true);
    expect(provider.checkSongIsInPlaylist('b')).toBe(false);
  });

  it('knows no song in no playlists', () => {
    expect(provider.checkSongIsInPlaylist('a')).toBe(false);
  });

  it('deleting a song in two playlists removes it from both and keeps both', async () => {
    provider.library.restore({
      playlists: new Map([
        ['One', [song('a'), song('b')]],
        ['Two', [song('a')]],
      ]),
    });
    provider.deleteSongFromPlaylists('a');
    expect([...provider.playlists.entries()].map(([name, list]) => [name, ids(list)])).toEqual([
      ['One', ['b']],
      ['Two', []],
    ]);
    expect(Object.keys(JSON.parse(JSON.parse(stored('playlistsMap'))))).toEqual(['One', 'Two']);
    await settle();
    // toContain, since the deletion may announce other changes too.
    expect(events.map((event) => event.type)).toContain('activeSongChanged');
  });

  it.each([
    ['six songs, the second without cover', ['1', '', '3', '4', '5', '6'], ['1', '3', '4', '5']],
    ['two covers', ['1', '2'], ['1', '2', '', '']],
    ['device songs only', ['', ''], ['', '', '', '']],
  ])('take4ThumbnailPhoto with %s', (_name, covers, expected) => {
    // song() uses its default thumbnail only for undefined, so an empty cover reaches the record
    // as given. In the first row the second song is skipped and the loop stops at four covers,
    // leaving out 6.
    provider.library.restore({
      playlists: new Map([['P', covers.map((cover, index) => song(`s${index}`, cover))]]),
    });
    expect(provider.take4ThumbnailPhoto('P')).toEqual(expected);
  });

  it('take4ThumbnailPhoto of a name that is no playlist gives four empty texts', () => {
    expect(provider.take4ThumbnailPhoto('nothing')).toEqual(['', '', '', '']);
  });
});

describe('reorderSongs', () => {
  // Both indices are positions as displayed, with newIndex counted before the dragged row is taken
  // out; stored and expected are in stored order.
  type Case = {
    name: string;
    type: DashboardPlaylistTypes;
    oldIndex: number;
    newIndex: number;
    stored: string[];
    expected: string[];
  };
  // Moving down, the target is newIndex - 1. For the liked row, 0 to 2 gives target 1; with last =
  // 2 the stored move is from 2 to 1, so A, B, C becomes A, C, B. In the outside rows, old index 3
  // maps to stored -1, and new index 5 gives target 4 in a list of three.
  const cases: Case[] = [
    // Displayed C, B, A; C dragged to the end (reported 3): displayed B, A, C.
    {
      name: 'My Songs: top to the end',
      type: DashboardPlaylistTypes.mySongs,
      oldIndex: 0,
      newIndex: 3,
      stored: ['A', 'B', 'C'],
      expected: ['C', 'A', 'B'],
    },
    {
      name: 'My Songs: end to the top',
      type: DashboardPlaylistTypes.mySongs,
      oldIndex: 2,
      newIndex: 0,
      stored: ['A', 'B', 'C'],
      expected: ['B', 'C', 'A'],
    },
    {
      name: 'liked: top below the second',
      type: DashboardPlaylistTypes.likedSongs,
      oldIndex: 0,
      newIndex: 2,
      stored: ['A', 'B', 'C'],
      expected: ['A', 'C', 'B'],
    },
    {
      name: 'playlist: first to the end',
      type: DashboardPlaylistTypes.playlistMap,
      oldIndex: 0,
      newIndex: 3,
      stored: ['A', 'B', 'C'],
      expected: ['B', 'C', 'A'],
    },
    {
      name: 'playlist: last to the front',
      type: DashboardPlaylistTypes.playlistMap,
      oldIndex: 2,
      newIndex: 0,
      stored: ['A', 'B', 'C'],
      expected: ['C', 'A', 'B'],
    },
    {
      name: 'index outside: no change',
      type: DashboardPlaylistTypes.mySongs,
      oldIndex: 3,
      newIndex: 0,
      stored: ['A', 'B', 'C'],
      expected: ['A', 'B', 'C'],
    },
    {
      name: 'new index outside: no change',
      type: DashboardPlaylistTypes.playlistMap,
      oldIndex: 0,
      newIndex: 5,
      stored: ['A', 'B', 'C'],
      expected: ['A', 'B', 'C'],
    },
  ];

  // Looked up after the reorder, because the library replaces its lists and one fetched earlier
  // would still show the old order.
  const collection = (type: DashboardPlaylistTypes) =>
    type === DashboardPlaylistTypes.mySongs
      ? provider.mySongs
      : type === DashboardPlaylistTypes.likedSongs
        ? provider.likedSongs
        : (provider.playlists.get('Road') ?? []);

  // The field is renamed to before so that it does not shadow the stored() helper used in the
  // body.
  it.each(cases)('$name', async ({ type, oldIndex, newIndex, stored: before, expected }) => {
    const songs = before.map((id) => song(id));
    const playlist = [...songs];
    if (type === DashboardPlaylistTypes.mySongs) provider.library.restore({ mySongs: songs });
    if (type === DashboardPlaylistTypes.likedSongs) provider.library.restore({ likedSongs: songs });
    if (type === DashboardPlaylistTypes.playlistMap)
      provider.library.restore({ playlists: new Map([['Road', playlist]]) });
    const label = type === DashboardPlaylistTypes.playlistMap ? 'Road' : 'My Songs';
    // This resolves before the queue is rebuilt: the rebuild waits for the next paint and is not
    // awaited, hence the settle() further down.
    await provider.reorderSongs({ oldIndex, newIndex, type, name: label });
    expect(ids(collection(type))).toEqual(expected);
    const changed = expected.join() !== before.join();
    if (type === DashboardPlaylistTypes.playlistMap && changed) {
      // A new list in place of the old one, which stays as it was.
      expect(ids(playlist)).toEqual(before);
      expect(ids(JSON.parse(JSON.parse(stored('playlistsMap'))).Road)).toEqual(expected);
    }
    if (type === DashboardPlaylistTypes.mySongs && changed) {
      // "My Songs" is encoded once, as an object holding songList, so a single parse is enough
      // here.
      expect(ids(JSON.parse(stored('downloadedSongs')).songList)).toEqual(expected);
    }
    if (type === DashboardPlaylistTypes.likedSongs) {
      expect(ids(JSON.parse(JSON.parse(stored('likedSongs'))))).toEqual(expected);
    }
    if (changed) {
      await settle();
      // The queue follows the list as shown: a playlist in stored order, the others newest first.
      const shown = type === DashboardPlaylistTypes.playlistMap ? expected : [...expected].reverse();
      expect(queuePaths()).toEqual(shown.map((id) => `/app-support/${id}.mp3`));
    }
  });
});
