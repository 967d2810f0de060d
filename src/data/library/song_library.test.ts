/*
 * Checks SongLibrary through its public operations, on a whole test root over an in-memory
 * key-value store and file system. Every test calls start, which builds the shared store, files,
 * host, library and root anew, then fills the library by load, by restore or by plain changes.
 * What comes out is read in four places: the library's lists, the persisted texts, the host's two
 * counters and the events heard on the bus. Since most writes are made after the change returns,
 * tests that look at persisted text first await load, a flush or a poll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import type { AppRoot } from '../helpers/app_root/app_root.ts';
import { startTestRoot } from '../helpers/app_root/test_root.fixture.ts';
import type { AppError } from '../helpers/diagnostics/app_error_channel.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import {
  type ValueStreamModel,
  ValueStreamType,
} from '../services/value_stream_service/value_stream_model.ts';
import {
  type CollectionCodec,
  likedSongsCodec,
  mySongsCodec,
  type Playlists,
  playlistsCodec,
} from './collection_codecs.ts';
import type { CollectionHost, SongLibrary } from './song_library.ts';

// Set once for the whole module: messages such as the one apply logs for a change made after close
// stay out of the test output.
setDebugSink(() => {});

/**
 * Each call makes a new record, so two songs of one id are equal in content yet distinct objects;
 * the tests compare ids or JSON, not identity.
 */
const song = (id: string) => new SongItemModel('', `Song ${id}`, id, Duration.fromSeconds(3), false);
const ids = (songs: readonly SongItemModel[]) => songs.map((entry) => entry.id);
/**
 * The default text is worked out at each call, so it comes from the store of the latest start. The
 * loading test passes the persisted text instead, to see what has reached the disk rather than
 * what the store answers.
 */
const storedIds = (key: string, text = store.get(key) ?? '') =>
  (key === 'downloadedSongs' ? (JSON.parse(text).songList as { id: string }[]) : JSON.parse(text)).map(
    (entry: { id: string }) => entry.id,
  );

/**
 * Keeps the library's two ways of telling the screens apart, so a test can see which one an
 * operation chose. The setter counts assignments, not differences in time: two changes within the
 * same millisecond still count as two moves.
 */
class Host implements CollectionHost {
  moves = 0;
  notified = 0;
  private at = new Date(0);
  notifyListeners(): void {
    this.notified += 1;
  }
  get listsChangedAt(): Date {
    return this.at;
  }
  set listsChangedAt(time: Date) {
    this.at = time;
    this.moves += 1;
  }
}

/**
 * Replaced by each start. The table rows below are built before any test runs, so they reach these
 * variables inside arrow functions, which read them only when called.
 */
let store: MemoryKeyValueStore;
let files: MemoryFileSystem;
let host: Host;
let library: SongLibrary;
let root: AppRoot;
let errors: AppError[];

/**
 * Builds a fresh app over the given stored texts, with a small file for each id in fileIds.
 * Nothing is loaded yet: the library's lists are empty until the test calls load or restore. The
 * errors list is not emptied here, so a second start within one test adds to the errors of the
 * first.
 */
function start(values: Record<string, string>, fileIds: string[] = []): void {
  store = new MemoryKeyValueStore(values);
  files = new MemoryFileSystem(Object.fromEntries(fileIds.map((id) => [`/app-support/${id}.mp3`, 'mp3'])));
  root = startTestRoot({ keyValueStore: store, fileSystem: files });
  root.errors.subscribe((error) => errors.push(error));
  host = new Host();
  library = root.songStateParts.library(host);
}

// Only the errors need emptying between tests; the rest is replaced by the start each test makes.
beforeEach(() => {
  errors = [];
});

describe('loading', () => {
  it('keeps the good entries, appends the bad ones to the unreadable copy, stores the rest cleanly, tells once', async () => {
    start({
      downloadedSongs: JSON.stringify({ songList: [song('a').toJson(), 5, song('b').toJson()] }),
      downloadedSongs_unreadable: JSON.stringify(['from an earlier start']),
    });
    const report = await library.load();
    expect(ids(library.mySongs)).toEqual(['a', 'b']);
    expect(report.setAside).toEqual(['downloadedSongs']);
    // A bad entry is kept as its JSON text, so the number 5 becomes '5', and it goes after what an
    // earlier start had set aside instead of replacing it.
    expect(JSON.parse(store.get('downloadedSongs_unreadable') ?? '')).toEqual(['from an earlier start', '5']);
    // No flush is needed: load waits for the held writes to settle before it resolves.
    expect(storedIds('downloadedSongs', store.persisted.get('downloadedSongs'))).toEqual(['a', 'b']);
    expect(errors).toMatchObject([{ kind: 'librarySetAside' }]);
    expect(library.hasSetAside).toBe(true);

    // The next start reads cleanly: nothing more is set aside and nothing is told.
    start({ ...Object.fromEntries(store.keys().map((key) => [key, store.get(key) ?? ''])) });
    // The values were copied out of the first store before start replaced it. The one error still
    // listed is the first run's, so a length of 1 means this load reported nothing.
    expect((await library.load()).setAside).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('a collection whose unreadable copy the storage refuses', () => {
  // The liked songs and the playlists are stored as a JSON string that itself holds JSON, hence
  // the two passes: [5] becomes the text "[5]" with its quotes. "My Songs" is encoded once, so its
  // row does without this.
  const model = (value: unknown) => JSON.stringify(JSON.stringify(value));
  const a = song('a').toJson();
  const songIds = (value: unknown) => ids(value as SongItemModel[]);
  // Each collection stored with a bad entry, the entry's set-aside text, a change of the collection,
  // and what reading the stored text gives after a first and a second change.
  it.each<
    [
      key: string,
      codec: CollectionCodec<unknown>,
      stored: string,
      setAside: string,
      change: (n: number) => void,
      shown: (value: unknown) => unknown,
      changed: unknown,
    ]
  >([
    [
      'downloadedSongs',
      mySongsCodec,
      JSON.stringify({ songList: [a, 5] }),
      '5',
      (n) => library.addSong(song(`n${n}`)),
      songIds,
      ['a', 'n1', 'n2'],
    ],
    [
      'likedSongs',
      likedSongsCodec,
      model([a, 5]),
      '5',
      (n) => library.toggleLike(song(`n${n}`)),
      songIds,
      ['a', 'n1', 'n2'],
    ],
    [
      'playlistsMap',
      playlistsCodec,
      model({ Road: [a, 5] }),
      '{"Road":[5]}',
      (n) => library.addToPlaylist('Road', song(`n${n}`)),
      (value) => [...(value as Playlists)].map(([name, songs]) => [name, ids(songs)]),
      [['Road', ['a', 'n1', 'n2']]],
    ],
  ])(
    '"%s" keeps its stored text until the copy is stored, then takes the newest change',
    async (key, codec, original, setAside, change, shown, changed) => {
      start({ [key]: original });
      const copy = `${key}_unreadable`;
      // Only the copy is refused. The storage would take the list's own key, so its unchanged text
      // shows that the library holds the write back.
      store.refuses = (written) => written === copy;
      await library.load();
      // Made in memory at once, though its write is held; the text stored after the second change
      // must therefore hold n1 as well as n2.
      change(1);
      await root.sharedPreferences.flush();
      expect(store.persisted.get(key)).toBe(original);
      expect(store.persisted.has(copy)).toBe(false);
      expect(errors).toContainEqual(expect.objectContaining({ kind: 'storageWriteFailed', subject: copy }));

      // Once the storage takes writes again, the next change stores the copy first, then the list.
      store.refuses = () => false;
      change(2);
      // The held write goes on in later tasks after the change returns, so the test polls until
      // the list's text differs from the original.
      await vi.waitFor(() => expect(store.persisted.get(key)).not.toBe(original));
      expect(JSON.parse(store.persisted.get(copy) ?? '')).toEqual([setAside]);
      const read = codec.decode(store.persisted.get(key) ?? '');
      expect(read.setAside).toEqual([]);
      expect(shown(read.value)).toEqual(changed);
      const log = store.writeLog.map(([written]) => written);
      expect(log.indexOf(copy)).toBeLessThan(log.lastIndexOf(key));
    },
  );
});

describe('the operations', () => {
  const a = song('a');
  const b = song('b');
  // Each operation on a library holding "a" and "b" in My Songs, "a" liked and "a" in "Road":
  // the lists after it, whether list screens redraw, and the bus events it sends.
  it.each<[name: string, run: () => void, lists: string, moves: number, events: ValueStreamType[]]>([
    [
      'addSong',
      () => library.addSong(song('c')),
      'a,b,c | a | Road:a',
      1,
      [ValueStreamType.activeSongChanged],
    ],
    [
      'toggleLike (unlike)',
      () => library.toggleLike(a),
      'a,b |  | Road:a',
      0,
      [ValueStreamType.likedSongChanges],
    ],
    [
      'toggleLike (like)',
      () => library.toggleLike(b),
      'a,b | a,b | Road:a',
      0,
      [ValueStreamType.likedSongChanges],
    ],
    [
      'deleteSong of a liked song',
      () => library.deleteSong('a'),
      'b |  | Road:',
      1,
      [ValueStreamType.likedSongChanges, ValueStreamType.activeSongChanged],
    ],
    [
      'deleteSong of another',
      () => library.deleteSong('b'),
      'a | a | Road:a',
      1,
      [ValueStreamType.activeSongChanged],
    ],
    [
      'addPlaylist',
      () => library.addPlaylist('Sea'),
      'a,b | a | Road:a Sea:',
      1,
      [ValueStreamType.playlistChanges],
    ],
    ['addToPlaylist', () => library.addToPlaylist('Road', b), 'a,b | a | Road:a,b', 0, []],
    [
      'removeFromPlaylists',
      () => library.removeFromPlaylists('a'),
      'a,b | a | Road:',
      0,
      [ValueStreamType.activeSongChanged],
    ],
    ['reorder', () => library.reorder('mySongs', 'My Songs', 1, 0), 'b,a | a | Road:a', 0, []],
  ])('%s', async (_name, run, lists, moves, events) => {
    start({});
    // The restore itself notifies the host once, so the count is taken after it, below; it moves
    // no listsChangedAt, so moves can be compared from 0.
    library.restore({ mySongs: [a, b], likedSongs: [a], playlists: new Map([['Road', [a]]]) });
    const sent: ValueStreamModel[] = [];
    const stop = root.valueStream.listen((event) => sent.push(event)).cancel;
    const notified = host.notified;
    run();
    // Lets one microtask pass before the listener is cancelled, so events handed over in that turn
    // are counted.
    await Promise.resolve();
    stop();
    const shown = [...library.playlists].map(([name, songs]) => `${name}:${ids(songs)}`).join(' ');
    // Arrays in a template join with commas and an empty one gives nothing: with no liked song
    // left, the text reads "a,b |  | Road:a", with two spaces between the bars.
    expect(`${ids(library.mySongs)} | ${ids(library.likedSongs)} | ${shown}`).toBe(lists);
    expect(host.moves).toBe(moves);
    if (moves === 0) expect(host.notified).toBe(notified + 1);
    expect(sent.map((event) => event.type)).toEqual(events);
    // Membership follows every change.
    expect([library.isLiked('a'), library.isInPlaylist('a')]).toEqual([
      ids(library.likedSongs).includes('a'),
      [...library.playlists.values()].some((songs) => ids(songs).includes('a')),
    ]);
  });

  it('stores each changed list in its form once the change is written, and no other', async () => {
    start({});
    library.toggleLike(song('l'));
    library.addPlaylist('Road');
    library.addToPlaylist('Road', song('p'));
    await root.sharedPreferences.flush();
    expect(
      JSON.parse(JSON.parse(store.persisted.get('likedSongs') ?? '')).map(
        (entry: { id: string }) => entry.id,
      ),
    ).toEqual(['l']);
    expect(store.persisted.get('likedSongs_lastFetch')).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(JSON.parse(JSON.parse(store.persisted.get('playlistsMap') ?? ''))).toEqual({
      Road: [song('p').toJson()],
    });
    // "My Songs" was not changed, and a change writes only the lists it replaced.
    expect(store.persisted.has('downloadedSongs')).toBe(false);
    // Two changes of the playlists before the write: one write, of the newest.
    expect(store.writeLog.filter(([key]) => key === 'playlistsMap')).toHaveLength(1);
  });

  it('takes every record of the id out, wherever it is, when the stored lists hold it more than once', () => {
    start({});
    const [a, b, c] = [song('a'), song('b'), song('c')];
    // As an older version could have stored them: "a" twice in My Songs and in the liked songs.
    library.restore({ mySongs: [a, b, a, c], likedSongs: [a, c, a] });
    // "My Songs" was restored with a repeated id, so the search there has no limit and covers the
    // whole list. The liked songs use their count of 2: from the end, "a" is found at 2 and then
    // at 0, and taking those out in that order leaves [c].
    library.deleteSong('a');
    expect([ids(library.mySongs), ids(library.likedSongs)]).toEqual([['b', 'c'], ['c']]);
    // "c" is liked once, so this unlikes it. "My Songs" then goes from [b, c] to [c, b] and back
    // to [b, c], as addSong takes the earlier record out before appending, and the deletion leaves
    // [b].
    library.toggleLike(c);
    library.addSong(b);
    library.addSong(c);
    library.deleteSong('c');
    expect([ids(library.mySongs), ids(library.likedSongs)]).toEqual([['b'], []]);
    // A library that held each id once stays so through its changes.
    library.restore({ mySongs: [a, b, c], likedSongs: [b, c] });
    // This restore found each id once, so a deletion stops at the first match from the end. That
    // holds only because addSong moves "a" to the end, giving [b, c, a]; a second record of it
    // would survive the deletion.
    library.addSong(a);
    library.deleteSong('a');
    library.deleteSong('c');
    expect([ids(library.mySongs), ids(library.likedSongs)]).toEqual([['b'], ['b']]);
  });

  it('refuses what would change nothing: a playlist that exists, one that does not, a song it holds, a bad index', () => {
    start({});
    library.restore({ mySongs: [song('a')], playlists: new Map([['Road', [song('a')]]]) });
    expect(library.addPlaylist('Road')).toBe(false);
    expect(library.addToPlaylist('Sea', song('b'))).toBe(false);
    expect(library.addToPlaylist('Road', song('a'))).toBe(false);
    // With one song in the list, 0 is the only index inside it, so the target 1 is refused.
    expect(library.reorder('mySongs', '', 0, 1)).toBeUndefined();
    expect(library.reorder('playlist', 'Sea', 0, 0)).toBeUndefined();
    // The single notification is the restore's; the refused calls told the screens nothing.
    expect(host.moves + host.notified).toBe(1);
  });

  it('after the tab let go, changes nothing and stores nothing', async () => {
    start({});
    await library.close();
    // Unlike toggleLike or deleteSong, these two methods do not look at closed themselves; apply
    // turns the change away before it is logged, stored or told.
    library.addSong(song('a'));
    library.addDownloadedSong(song('d'));
    expect(library.mySongs).toEqual([]);
    expect(store.has('downloadedSongs')).toBe(false);
    expect(host.moves).toBe(0);
  });
});

describe('addDownloadedSong', () => {
  it('appends a new song once; a song already kept keeps its place and the lists redraw', async () => {
    start({});
    const sent: ValueStreamModel[] = [];
    const stop = root.valueStream.listen((event) => sent.push(event)).cancel;
    library.addDownloadedSong(song('a'));
    library.addDownloadedSong(song('b'));
    // A known song makes an empty change: no list is replaced and nothing is logged or written,
    // yet apply still tells as for addSong. Hence three moves and three events for two songs.
    library.addDownloadedSong(song('a'));
    await Promise.resolve();
    stop();
    expect(ids(library.mySongs)).toEqual(['a', 'b']);
    await root.sharedPreferences.flush();
    expect(storedIds('downloadedSongs')).toEqual(['a', 'b']);
    expect(host.moves).toBe(3);
    expect(sent.map((event) => event.type)).toEqual(Array(3).fill(ValueStreamType.activeSongChanged));
  });
});

describe('releaseFile', () => {
  // Each row arranges one reason to keep the file, apart from the first, which has none and is the
  // one where it goes.
  it.each<[name: string, arrange: () => void, inPlay: boolean, deleted: boolean]>([
    ['in no collection', () => {}, false, true],
    ['in play', () => {}, true, false],
    ['still liked', () => library.toggleLike(song('a')), false, false],
    [
      'still in a playlist',
      () => library.restore({ playlists: new Map([['Road', [song('a')]]]) }),
      false,
      false,
    ],
    ['still among My Songs', () => library.addSong(song('a')), false, false],
    ['a device song by id', () => library.replaceDeviceSongs([song('a')]), false, false],
    ['on its way again', () => root.downloads.start(song('a')), false, false],
  ])('a song %s: deleted = %s', async (_name, arrange, inPlay, deleted) => {
    start({}, ['a']);
    // Runs after start, so the row acts on this test's own library and downloads.
    arrange();
    expect(await library.releaseFile(song('a'), () => inPlay)).toBe(deleted);
    expect(files.files.has('/app-support/a.mp3')).toBe(!deleted);
  });
});
