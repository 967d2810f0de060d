import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import type { AppRoot } from '../helpers/app_root/app_root.ts';
import { startTestRoot } from '../helpers/app_root/test_root.fixture.ts';
import { type AppError, AppErrorChannel } from '../helpers/diagnostics/app_error_channel.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { ValueStreamModel, ValueStreamType } from '../services/value_stream_service/value_stream_model.ts';
import {
  type CollectionCodec,
  likedSongsCodec,
  mySongsCodec,
  type Playlists,
  playlistsCodec,
} from './collection_codecs.ts';
import type { CollectionHolder, SongLibrary } from './song_library.ts';

setDebugSink(() => {});

const song = (id: string) => new SongItemModel('', `Song ${id}`, id, Duration.fromSeconds(3), false);
const ids = (songs: readonly SongItemModel[]) => songs.map((entry) => entry.id);
const storedIds = (key: string, text = store.get(key) ?? '') =>
  (key === 'downloadedSongs' ? (JSON.parse(text).songList as { id: string }[]) : JSON.parse(text)).map(
    (entry: { id: string }) => entry.id,
  );

class Holder implements CollectionHolder {
  mySongs: SongItemModel[] = [];
  likedSongs: SongItemModel[] = [];
  playlists: Playlists = new Map();
  localMusics: SongItemModel[] = [];
  moves = 0;
  private at = new Date(0);
  get listsChangedAt(): Date {
    return this.at;
  }
  set listsChangedAt(time: Date) {
    this.at = time;
    this.moves += 1;
  }
}

let store: MemoryKeyValueStore;
let files: MemoryFileSystem;
let holder: Holder;
let library: SongLibrary;
let root: AppRoot;
let errors: AppError[];

function start(values: Record<string, string>, fileIds: string[] = []): void {
  store = new MemoryKeyValueStore(values);
  files = new MemoryFileSystem(Object.fromEntries(fileIds.map((id) => [`/app-support/${id}.mp3`, 'mp3'])));
  root = startTestRoot({ keyValueStore: store, fileSystem: files });
  holder = new Holder();
  library = root.songsPlatform.library(holder);
}

beforeEach(() => {
  errors = [];
  return AppErrorChannel.subscribe((error) => errors.push(error));
});

describe('loading', () => {
  it('keeps the good entries, appends the bad ones to the unreadable copy, stores the rest cleanly, tells once', async () => {
    start({
      downloadedSongs: JSON.stringify({ songList: [song('a').toJson(), 5, song('b').toJson()] }),
      downloadedSongs_unreadable: JSON.stringify(['from an earlier start']),
    });
    const report = await library.load();
    expect(ids(holder.mySongs)).toEqual(['a', 'b']);
    expect(report.setAside).toEqual(['downloadedSongs']);
    expect(JSON.parse(store.get('downloadedSongs_unreadable') ?? '')).toEqual(['from an earlier start', '5']);
    expect(storedIds('downloadedSongs', store.persisted.get('downloadedSongs'))).toEqual(['a', 'b']);
    expect(errors).toMatchObject([{ kind: 'librarySetAside' }]);
    expect(library.hasSetAside).toBe(true);

    // The next start reads cleanly: nothing more is set aside and nothing is told.
    start({ ...Object.fromEntries(store.keys().map((key) => [key, store.get(key) ?? ''])) });
    expect((await library.load()).setAside).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('a collection whose unreadable copy the storage refuses', () => {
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
      (n) => library.commit({ mySongs: [...holder.mySongs, song(`n${n}`)] }),
      songIds,
      ['a', 'n1', 'n2'],
    ],
    [
      'likedSongs',
      likedSongsCodec,
      model([a, 5]),
      '5',
      (n) => library.commit({ likedSongs: [...holder.likedSongs, song(`n${n}`)] }),
      songIds,
      ['a', 'n1', 'n2'],
    ],
    [
      'playlistsMap',
      playlistsCodec,
      model({ Road: [a, 5] }),
      '{"Road":[5]}',
      (n) => library.commit({ playlists: new Map([['Road', [song('a'), song(`n${n}`)]]]) }),
      (value) => [...(value as Playlists)].map(([name, songs]) => [name, ids(songs)]),
      [['Road', ['a', 'n2']]],
    ],
  ])(
    '"%s" keeps its stored text until the copy is stored, then takes the newest change',
    async (key, codec, original, setAside, change, shown, changed) => {
      start({ [key]: original });
      const copy = `${key}_unreadable`;
      store.refuses = (written) => written === copy;
      await library.load();
      change(1);
      await root.sharedPreferences.flush();
      expect(store.persisted.get(key)).toBe(original);
      expect(store.persisted.has(copy)).toBe(false);
      expect(errors).toContainEqual(expect.objectContaining({ kind: 'storageWriteFailed', subject: copy }));

      // Once the storage takes writes again, the next change stores the copy first, then the list.
      store.refuses = () => false;
      change(2);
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

describe('commit', () => {
  it('puts the lists in place, stores each changed one in its form, moves listsChangedAt and sends the events', async () => {
    start({});
    const sent: ValueStreamModel[] = [];
    const stop = root.valueStream.listen((event) => sent.push(event)).cancel;
    const event = new ValueStreamModel(ValueStreamType.likedSongChanges, []);
    library.commit({ likedSongs: [song('l')], playlists: new Map([['Road', [song('p')]]]), events: [event] });
    await Promise.resolve();
    stop();
    expect(ids(holder.likedSongs)).toEqual(['l']);
    expect(
      JSON.parse(JSON.parse(store.get('likedSongs') ?? '')).map((entry: { id: string }) => entry.id),
    ).toEqual(['l']);
    expect(store.get('likedSongs_lastFetch')).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(Object.keys(JSON.parse(JSON.parse(store.get('playlistsMap') ?? '')))).toEqual(['Road']);
    expect(store.has('downloadedSongs')).toBe(false);
    expect(holder.moves).toBe(1);
    expect(sent).toEqual([event]);
  });

  it('after the tab let go, changes nothing and stores nothing', async () => {
    start({});
    await library.close();
    library.commit({ mySongs: [song('a')] });
    library.addDownloadedSong(song('d'));
    expect(holder.mySongs).toEqual([]);
    expect(store.has('downloadedSongs')).toBe(false);
    expect(holder.moves).toBe(0);
  });
});

describe('addDownloadedSong', () => {
  it('appends a new song once; a song already kept keeps its place and the lists redraw', async () => {
    start({});
    const sent: ValueStreamModel[] = [];
    const stop = root.valueStream.listen((event) => sent.push(event)).cancel;
    library.addDownloadedSong(song('a'));
    library.addDownloadedSong(song('b'));
    library.addDownloadedSong(song('a'));
    await Promise.resolve();
    stop();
    expect(ids(holder.mySongs)).toEqual(['a', 'b']);
    expect(storedIds('downloadedSongs')).toEqual(['a', 'b']);
    expect(holder.moves).toBe(3);
    expect(sent.map((event) => event.type)).toEqual(Array(3).fill(ValueStreamType.activeSongChanged));
  });
});

describe('releaseFile', () => {
  it.each<[name: string, arrange: () => void, inPlay: boolean, deleted: boolean]>([
    ['in no collection', () => {}, false, true],
    ['in play', () => {}, true, false],
    ['still liked', () => holder.likedSongs.push(song('a')), false, false],
    ['still in a playlist', () => holder.playlists.set('Road', [song('a')]), false, false],
    ['still among My Songs', () => holder.mySongs.push(song('a')), false, false],
    ['a device song by id', () => holder.localMusics.push(song('a')), false, false],
    ['on its way again', () => root.downloads.start(song('a')), false, false],
  ])('a song %s: deleted = %s', async (_name, arrange, inPlay, deleted) => {
    start({}, ['a']);
    arrange();
    expect(await library.releaseFile(song('a'), () => inPlay)).toBe(deleted);
    expect(files.files.has('/app-support/a.mp3')).toBe(!deleted);
  });
});
