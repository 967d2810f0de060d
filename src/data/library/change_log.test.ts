// The change log of the library: each change is a record at once, a start applies what the log
// holds, and the records go once the lists holding them are stored. Applying the records again to
// lists that already hold some of them (each list its own prefix) gives the same lists.
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system.ts';
import { MemoryChangeLog } from '../../platform/key_value_store/change_log.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { startTestRoot } from '../helpers/app_root/test_root.fixture.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { type LoggedChange, replayChanges, type StoredLists } from './change_log.ts';
import type { CollectionHost, SongLibrary } from './song_library.ts';

// Replay reports the records it passes over through the debug log; an empty sink keeps those lines
// out of the test output.
setDebugSink(() => {});

const song = (id: string) => new SongItemModel('', `Song ${id}`, id, Duration.fromSeconds(3), false);
const ids = (songs: readonly SongItemModel[]) => songs.map((entry) => entry.id);
/**
 * One shared start value is enough: replay copies the arrays and the map it changes, so no test
 * can leave songs in it.
 */
const empty: StoredLists = { mySongs: [], likedSongs: [], playlists: new Map() };
/**
 * Playlists become an array of name and ids pairs, so a comparison also checks the order in which
 * they were created.
 */
const view = (lists: StoredLists) => ({
  mySongs: ids(lists.mySongs),
  likedSongs: ids(lists.likedSongs),
  playlists: [...lists.playlists].map(([name, songs]) => [name, ids(songs)]),
});

/** A made-up run of changes, the same for a seed: likes, deletes, adds, playlists and reorders. */
function changesOf(seed: number, count: number): LoggedChange[] {
  let state = seed;
  // Gives a whole number from 0 to n - 1 that depends only on the seed and the draws before it, so
  // a failing seed can be run again. Adding or moving a draw changes the runs of all the seeds.
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
  const pool = ['a', 'b', 'c', 'd', 'e', 'f'];
  const changes: LoggedChange[] = [];
  let lists = empty;
  for (let i = 0; i < count; i++) {
    const id = pool[next(pool.length)]!;
    const name = `list ${next(2)}`;
    const pick = next(9);
    const listName = (['mySongs', 'likedSongs', 'playlist'] as const)[next(3)]!;
    // A playlist that does not exist yet counts as empty; its reorder then has no ids and replay
    // leaves the lists as they are.
    const current = listName === 'playlist' ? (lists.playlists.get(name) ?? []) : lists[listName];
    // The reorder names exactly the ids the list holds at this point, as a real one would, which
    // is why the lists have to be kept up to date during the run.
    const shuffled = [...ids(current)].sort(() => next(3) - 1);
    // All nine candidates are built and pick takes one by index, so the 9 drawn from above must
    // match the number of entries here.
    const change: LoggedChange = [
      { op: 'addSong', song: song(id).toJson() },
      { op: 'addDownloadedSong', song: song(id).toJson() },
      { op: 'like', song: song(id).toJson() },
      { op: 'unlike', id },
      { op: 'deleteSong', id },
      { op: 'addPlaylist', name },
      { op: 'addToPlaylist', name, song: song(id).toJson() },
      { op: 'removeFromPlaylists', id },
      { op: 'order', list: listName, name: listName === 'playlist' ? name : '', ids: shuffled },
    ][pick] as LoggedChange;
    changes.push(change);
    // Carries the lists forward by one change, so the next reorder is made from what the list
    // really holds.
    lists = replayChanges(lists, [change]).lists;
  }
  return changes;
}

describe('replaying the log', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'gives the same lists whatever prefix each stored list already holds (seed %i)',
    (seed) => {
      const changes = changesOf(seed, 40);
      const stateAfter = (n: number) => replayChanges(empty, changes.slice(0, n)).lists;
      const expected = view(stateAfter(changes.length));
      // Each triple says how many changes each stored list had seen when it was written. For 40
      // changes, k = 10 gives [10, 10, 10] and [10, 30, 29], as 70 % 41 is 29. The 41 is the
      // number of possible prefixes, 0 to 40, so it has to follow the count above.
      const prefixes: [number, number, number][] = [];
      for (let k = 0; k <= changes.length; k++)
        prefixes.push([k, k, k], [k, changes.length - k, (k * 7) % 41]);
      for (const [mine, liked, lists] of prefixes) {
        const stored = {
          mySongs: stateAfter(mine).mySongs,
          likedSongs: stateAfter(liked).likedSongs,
          playlists: stateAfter(lists).playlists,
        };
        // The whole log is applied, including the records a list already holds, just as a start
        // does that cannot tell which ones those are.
        expect(view(replayChanges(stored, changes).lists)).toEqual(expected);
      }
    },
  );

  it('a reorder replayed over a song liked after it leaves that song last', () => {
    const changes: LoggedChange[] = [
      { op: 'like', song: song('a').toJson() },
      { op: 'like', song: song('b').toJson() },
      { op: 'order', list: 'likedSongs', name: '', ids: ['b', 'a'] },
      { op: 'like', song: song('c').toJson() },
    ];
    const stored = replayChanges(empty, changes).lists;
    expect(ids(stored.likedSongs)).toEqual(['b', 'a', 'c']);
    // In the second pass the likes change nothing, and the reorder ranks b 0 and a 1. The unnamed
    // c gets the rank 2, the length of ids, so it stays last.
    expect(ids(replayChanges(stored, changes).lists.likedSongs)).toEqual(['b', 'a', 'c']);
  });

  it('passes over records it cannot read and names the lists it changed', () => {
    const { lists, touched } = replayChanges(empty, [
      { op: 'like', song: song('a').toJson() },
      { op: 'like' },
      'not a record',
      { op: 'somethingNew', id: 'x' },
      { op: 'order', list: 'likedSongs', name: '', ids: [5] },
    ]);
    // The other four records fail on a missing song, a wrong type, an unknown op and an id that is
    // no string. None of them stops the replay or marks a list as touched.
    expect(ids(lists.likedSongs)).toEqual(['a']);
    expect([...touched]).toEqual(['likedSongs']);
  });
});

class Host implements CollectionHost {
  listsChangedAt = new Date(0);
  notifyListeners(): void {}
}

/** A run of the app over a store and a log, as a start after a reload finds them. */
function run(values: Map<string, string>, log: MemoryChangeLog) {
  // The store is built from a copy of the texts, so what one run hands to the next is only these
  // texts and the log.
  const store = new MemoryKeyValueStore(Object.fromEntries(values), log);
  const root = startTestRoot({ keyValueStore: store, fileSystem: new MemoryFileSystem() });
  const library: SongLibrary = root.songStateParts.library(new Host());
  return { store, library };
}

/** What a reload at this moment leaves: the texts on disk and the log's records. */
const reload = (store: MemoryKeyValueStore, log: MemoryChangeLog) =>
  run(store.persisted, new MemoryChangeLog(log.records));

describe('a change and a reload at once', () => {
  it('finds a like, an unlike and a delete whose lists never reached the disk', async () => {
    // The journal drops records from a timer, so the test moves the clock itself instead of
    // waiting for seconds.
    vi.useFakeTimers();
    try {
      const songs = ['a', 'b', 'c'].map(song);
      const first = run(new Map(), new MemoryChangeLog());
      await first.library.load();
      for (const one of songs) first.library.addSong(one);
      first.library.toggleLike(songs[0]!);
      first.library.toggleLike(songs[1]!);
      // The lists must be on disk before the clock moves, as the journal drops records only once
      // it finds the texts stored.
      await first.store.flush();
      await vi.advanceTimersByTimeAsync(5_000);
      const log = first.store.changeLog as MemoryChangeLog;
      expect(log.records).toEqual([]);

      // Each change, then a reload before its list is written (the store's writes wait for the frame).
      first.library.toggleLike(songs[1]!);
      // The order of these two matters: the delete takes c out of all lists, and the like after it
      // puts c back among the liked songs only. Replayed the other way round, c would be gone from
      // both.
      first.library.deleteSong('c');
      first.library.toggleLike(songs[2]!);
      expect(log.records.map((entry) => (entry.record as LoggedChange).op)).toEqual([
        'unlike',
        'deleteSong',
        'like',
      ]);
      // Nothing is awaited since the three changes, so the texts on disk are still the earlier
      // ones and the changes can come only from the records.
      const second = reload(first.store, log);
      await second.library.load();
      expect(ids(second.library.mySongs)).toEqual(['a', 'b']);
      expect(ids(second.library.likedSongs)).toEqual(['a', 'c']);

      // The start writes the lists again and drops the records once they are stored.
      await second.store.flush();
      await vi.advanceTimersByTimeAsync(5_000);
      expect((second.store.changeLog as MemoryChangeLog).records).toEqual([]);
      // This run gets an empty log, so the lists it shows must come from the stored texts alone.
      const third = run(second.store.persisted, new MemoryChangeLog());
      await third.library.load();
      expect(ids(third.library.likedSongs)).toEqual(['a', 'c']);
      expect(ids(third.library.mySongs)).toEqual(['a', 'b']);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not reach the next test.
      vi.useRealTimers();
    }
  });

  it('keeps the records while the storage refuses the lists, and a later start still finds them', async () => {
    vi.useFakeTimers();
    try {
      const first = run(new Map(), new MemoryChangeLog());
      await first.library.load();
      // Set after the load and before the like, so the list's write is refused while its record
      // still goes into the log.
      first.store.refuses = (key) => key === 'likedSongs';
      first.library.toggleLike(song('a'));
      await first.store.flush();
      // With the journal's default first wait of 1 second, doubled after each failed try, this
      // covers tries at 1, 3 and 7 seconds, and each must keep the record.
      await vi.advanceTimersByTimeAsync(10_000);
      const log = first.store.changeLog as MemoryChangeLog;
      expect(log.records).toHaveLength(1);
      const second = reload(first.store, log);
      await second.library.load();
      // The liked list's text never reached the disk, so this song can come only from the kept
      // record.
      expect(ids(second.library.likedSongs)).toEqual(['a']);
    } finally {
      vi.useRealTimers();
    }
  });
});
