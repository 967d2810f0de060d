// The download sheet's work against the real reference service: what it records, what it downloads,
// when it closes at once, what the ring shows, and what a failed download leaves behind.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { supportDirectoryPath } from '../../platform/file_system/types.ts';
import { MemoryKeptCovers } from '../../platform/kept_covers/memory_kept_covers.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import type { NavigatorApi } from '../../toolkit/navigator/types.ts';
import { attachSongState } from '../downloads/downloads_setup.ts';
import type { AppRoot } from '../helpers/app_root/app_root.ts';
import { testRoot } from '../helpers/app_root/test_root.fixture.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SettingsProvider } from '../helpers/base_providers/settings.provider.ts';
import { makeSongState } from '../helpers/base_providers/song_state.fixture.ts';
import type { SongsProvider } from '../helpers/base_providers/songs.provider.ts';
import type { AppError } from '../helpers/diagnostics/app_error_channel.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import {
  type ValueStreamModel,
  ValueStreamType,
} from '../services/value_stream_service/value_stream_model.ts';
import { ValueStreamService } from '../services/value_stream_service/value_stream_service.ts';
import { DownloadBottomSheetViewModel, type SheetPresence } from './download_bottom_sheet.view_model.ts';
import {
  type ReferenceService,
  replaceReply,
  startReferenceService,
} from './testing/reference_service.fixture.ts';

/**
 * Waits on a short timer rather than a microtask, so queued bus events and other promise work can
 * run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const fileOf = (id: string) => `${supportDirectoryPath}/${id}.mp3`;
const ids = (songs: readonly SongItemModel[]) => songs.map((song) => song.id);
/**
 * The song that is there before each test, both in the stored list and in My Songs. Its place in
 * front shows whether a new song is appended.
 */
const older = new SongItemModel('', 'Older song', 'older-1', Duration.fromSeconds(3), false);

let service: ReferenceService;
let store: MemoryKeyValueStore;
let covers: MemoryKeptCovers;
let provider: SongsProvider;
let events: ValueStreamModel[];
let errors: AppError[];
let stopListening: (() => void)[] = [];
const previousSink = setDebugSink(() => {});

/**
 * Stands in for the sheet on the screen. Closing a closed sheet does nothing, so closes counts
 * real closings and does not grow on a repeated call.
 */
class TestSheet implements SheetPresence {
  isOpen = true;
  closes = 0;
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.closes += 1;
  }
}

/**
 * The default sheet is made anew on each call, so two calls share one only when it is passed in.
 * The navigator and settings are empty objects: the tests here rely on the view model not using
 * either.
 */
function open(song: SongItemModel, sheet = new TestSheet()) {
  const context: ScreenContext = {
    navigator: {} as NavigatorApi,
    settingsProvider: {} as SettingsProvider,
    songsProvider: provider,
    services: testRoot(),
  };
  const viewModel = new DownloadBottomSheetViewModel(context, song, sheet);
  let redraws = 0;
  viewModel.addListener(() => {
    redraws += 1;
  });
  // redraws is handed out as a function because a plain number would be copied here, at 0, and
  // miss later notifications.
  return { viewModel, sheet, redraws: () => redraws };
}

/** The payloads of activeSongChanged that carry a list (the player's own carry the song). */
function listEvents(): unknown[] {
  // The array check drops the player's own events, which carry a single song. What remains are the
  // lists themselves, so a test can look for provider.mySongs by identity.
  return events
    .filter((event) => event.type === ValueStreamType.activeSongChanged && Array.isArray(event.data))
    .map((event) => event.data);
}

/**
 * Reads the store itself, not the provider, to show what would survive a restart. A missing key
 * and an empty list both give an empty result.
 */
function storedIds(): string[] {
  const text = store.get('downloadedSongs');
  if (text === undefined) return [];
  return (JSON.parse(text) as { songList: { id: string }[] }).songList.map((song) => song.id);
}

/**
 * Each pending record wraps its song next to other fields, such as the reason of a failure, so the
 * id lies one level deeper than in the downloaded list.
 */
function pendingIds(): string[] {
  const records = JSON.parse(store.get('pendingDownloads') ?? '[]') as { song: { id: string } }[];
  return records.map((record) => record.song.id);
}

beforeAll(async () => {
  service = await startReferenceService();
});

afterAll(async () => {
  setDebugSink(previousSink);
  await service.close();
});

/** The song state of a root, with a silent player. */
function makeProvider(root: AppRoot): SongsProvider {
  // The song state has to be made before the next line, which reads builtSongSide from the same
  // root and asserts that it is set.
  const songs = makeSongState({ root }).provider;
  attachSongState(root.downloads, songs, root.storageAccess, root.lyrics, root.builtSongSide!.keptCovers);
  return songs;
}

beforeEach(async () => {
  // One service serves all the tests, and some of them give it a handler that changes replies. It
  // is called without a handler here, before the new root starts.
  service.use();
  store = new MemoryKeyValueStore({ downloadedSongs: JSON.stringify({ songList: [older.toJson()] }) });
  covers = new MemoryKeptCovers();
  provider = makeProvider(service.startRoot({ keyValueStore: store, keptCovers: covers }));
  provider.library.restore({ mySongs: [older] });
  // Lets whatever the setup sent go by before the lists are emptied and the listeners added, so
  // that tests can expect no events or errors at all.
  await settle();
  events = [];
  errors = [];
  // Registered after the root has started, since both the bus and the error channel are reached
  // through the current root. The bus's cancel can be taken off its subscription because it is an
  // arrow function and needs no receiver.
  stopListening = [
    ValueStreamService.instance.listen((event) => events.push(event)).cancel,
    testRoot().errors.subscribe((error) => errors.push(error)),
  ];
});

afterEach(() => {
  for (const stop of stopListening) stop();
  provider.dispose();
});

describe('a song that is downloaded', () => {
  it('lands in the file named by its id and after the earlier songs in both lists, and joins the queue', async () => {
    const song = service.song('Morning Light');
    const { viewModel, sheet } = open(song);
    await viewModel.finished;
    await settle();
    // The exact list shows both the order, token before song, and that nothing was requested
    // twice.
    expect(service.paths).toEqual(['/token', '/download_mp3']);
    expect(service.files.files.has(fileOf(song.id))).toBe(true);
    expect(storedIds()).toEqual(['older-1', song.id]);
    expect(ids(provider.mySongs)).toEqual(['older-1', song.id]);
    // The queue follows "My Songs" as shown: the new song on top.
    expect(provider.playlistSource.children.map((entry) => entry.tag.id)).toEqual([song.id, 'older-1']);
    expect(listEvents()).toContain(provider.mySongs);
    expect(viewModel.progress).toBe(1);
    expect(sheet.closes).toBe(0);
    expect(errors).toEqual([]);
    // Its cover is kept with it as it lands.
    expect(covers.asked).toEqual([song.thumbnail]);
  });

  it('starts the list when nothing was stored before', async () => {
    store = new MemoryKeyValueStore();
    // afterEach disposes only the provider the variable holds at the end, so the one from
    // beforeEach has to be disposed before it is replaced.
    provider.dispose();
    provider = makeProvider(service.startRoot({ keyValueStore: store }));
    const song = service.song('Город Ночью');
    await open(song).viewModel.finished;
    expect(storedIds()).toEqual([song.id]);
  });

  it('records the song and finishes the file when the sheet is closed right after it opened', async () => {
    const song = service.song('Morning Light');
    const { viewModel, sheet, redraws } = open(song);
    // Closes the sheet in the same step that opened it, before any reply can arrive. The download
    // belongs to the app and not to the sheet: file and lists are completed, while the ring stays
    // at 0 and nothing is redrawn.
    sheet.close();
    await viewModel.finished;
    expect(service.files.files.has(fileOf(song.id))).toBe(true);
    expect(ids(provider.mySongs)).toEqual(['older-1', song.id]);
    expect(storedIds()).toEqual(['older-1', song.id]);
    expect(viewModel.progress).toBe(0);
    expect(redraws()).toBe(0);
  });

  it('holds the song as pending until its file is complete, and only then among My Songs', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the song's reply but lets the token through, which stops the download at a point
    // where its pending record exists and its file does not.
    service.use(async (path, reply) => {
      if (path === '/download_mp3') await held;
      return reply;
    });
    const song = service.song('Morning Light');
    const { viewModel } = open(song);
    // A timed wait is needed here: finished cannot resolve until release is called, so awaiting it
    // would hang the test.
    await settle();
    expect(ids(provider.mySongs)).toEqual(['older-1']);
    expect(storedIds()).toEqual(['older-1']);
    expect(pendingIds()).toEqual([song.id]);
    expect(service.files.files.size).toBe(0);
    release();
    await viewModel.finished;
    expect(service.files.files.has(fileOf(song.id))).toBe(true);
    expect(ids(provider.mySongs)).toEqual(['older-1', song.id]);
    expect(storedIds()).toEqual(['older-1', song.id]);
    expect(pendingIds()).toEqual([]);
  });

  it('two sheets opened for one song in the same moment start one download, both follow it, one row', async () => {
    const song = service.song('Morning Light');
    const first = open(song);
    const second = open(song);
    // A second view model of the first sheet (made again before it showed) follows its download.
    const again = open(song, first.sheet);
    await Promise.all([first.viewModel.finished, second.viewModel.finished, again.viewModel.finished]);
    await settle();
    expect(service.paths).toEqual(['/token', '/download_mp3']);
    expect([first.sheet.closes, second.sheet.closes]).toEqual([0, 0]);
    expect([first.viewModel.progress, second.viewModel.progress, again.viewModel.progress]).toEqual([
      1, 1, 1,
    ]);
    expect(ids(provider.mySongs)).toEqual(['older-1', song.id]);
    expect(storedIds()).toEqual(['older-1', song.id]);
  });
});

describe('a song that is not downloaded', () => {
  // The songs are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set service. One hour is refused here; a later test shows that
  // 59 min 59 s is still accepted.
  it.each<[name: string, song: () => SongItemModel]>([
    ['already among My Songs', () => older],
    ['of 1 h 0 min 0 s', () => service.song('Morning Light', Duration.of({ hours: 1 }))],
    ['with "/" in its id', () => new SongItemModel('', 'Slash', 'a/b', Duration.fromSeconds(3), false)],
    ['with "\\" in its id', () => new SongItemModel('', 'Backslash', 'a\\b', Duration.fromSeconds(3), false)],
  ])('%s: the sheet closes at once, nothing is sent and no list changes', async (_name, song) => {
    // A kept song counts as kept only while its file is there.
    service.files.files.set(fileOf(older.id), new Uint8Array([0xff, 0xfb, 0x90, 0x64]));
    const { viewModel, sheet } = open(song());
    await viewModel.finished;
    // The closing comes after finished has resolved, not with it, so the count is still 0 here and
    // 1 once the wait is over.
    expect(sheet.closes).toBe(0);
    await settle();
    expect(sheet.closes).toBe(1);
    expect(service.paths).toEqual([]);
    expect(ids(provider.mySongs)).toEqual(['older-1']);
    expect(storedIds()).toEqual(['older-1']);
    expect(events).toEqual([]);
  });

  it('a kept song whose file is gone is downloaded again and keeps its place', async () => {
    const song = service.song('Morning Light');
    // The song is put in front of the older one and no file is written for it. Being in the list
    // is then not enough to count as kept, and the finished download must leave it first instead
    // of moving it to the end.
    provider.library.restore({ mySongs: [song, older] });
    const { viewModel, sheet } = open(song);
    await viewModel.finished;
    await settle();
    expect(sheet.closes).toBe(0);
    expect(service.paths).toEqual(['/token', '/download_mp3']);
    expect(service.files.files.has(fileOf(song.id))).toBe(true);
    expect(ids(provider.mySongs)).toEqual([song.id, 'older-1']);
  });

  it('a song of 59 min 59 s is downloaded', async () => {
    // One second below the length that is refused, so this is the other side of that limit.
    const song = service.song('Morning Light', Duration.of({ minutes: 59, seconds: 59 }));
    const { viewModel, sheet } = open(song);
    await viewModel.finished;
    await settle();
    expect(sheet.closes).toBe(0);
    expect(ids(provider.mySongs)).toEqual(['older-1', song.id]);
  });
});

describe('the ring', () => {
  it('follows received over total and ignores reports once the sheet is closed', () => {
    const { viewModel, sheet } = open(older);
    // Reports are fed in by hand, and nothing is awaited in between, so no report from a real
    // download can slip in. 512000 of 1024000 gives 0.5. A total of -1 means the length is unknown
    // and changes nothing, and the full report after the close is ignored too, so 0.5 stays.
    viewModel.onProgress(512_000, 1_024_000);
    expect(viewModel.progress).toBe(0.5);
    viewModel.onProgress(10, -1);
    expect(viewModel.progress).toBe(0.5);
    sheet.close();
    viewModel.onProgress(1_024_000, 1_024_000);
    expect(viewModel.progress).toBe(0.5);
  });

  it('stays empty to the end when the reply gives no length', async () => {
    // Wraps the same body in a new response that has only a content type. The song arrives whole,
    // but without a length there is no fraction to work out, so progress is still 0 when the file
    // is complete.
    service.use((path, reply) =>
      path === '/download_mp3'
        ? new Response(reply.body, { status: 200, headers: { 'content-type': 'audio/mpeg' } })
        : reply,
    );
    const song = service.song('Morning Light');
    const { viewModel } = open(song);
    await viewModel.finished;
    expect(service.files.files.has(fileOf(song.id))).toBe(true);
    expect(viewModel.progress).toBe(0);
  });
});

describe('a download that fails', () => {
  it.each<[name: string, status: number]>([
    ['a refused download', 404],
    ['a reply without the song (status 204)', 204],
  ])(
    '%s is reported, listed as failed, and leaves no file, no row and no queue entry',
    async (_name, status) => {
      // Only the song's own reply is replaced, so the token step still succeeds. The body is null
      // because a Response with status 204 may not have one. 204 also counts as a success by its
      // status, so the missing song itself has to be noticed.
      service.use((path, reply) =>
        path === '/download_mp3' ? replaceReply(reply, new Response(null, { status })) : reply,
      );
      const song = service.song('Morning Light');
      const { viewModel } = open(song);
      await viewModel.finished;
      expect(errors).toMatchObject([{ kind: 'downloadFailed', subject: 'Morning Light' }]);
      expect(service.files.files.size).toBe(0);
      expect(ids(provider.mySongs)).toEqual(['older-1']);
      expect(storedIds()).toEqual(['older-1']);
      // The failed song stays in the pending list, marked with its reason, while My Songs, the
      // stored list and the queue never get it.
      expect(pendingIds()).toEqual([song.id]);
      expect(JSON.parse(store.get('pendingDownloads') ?? '[]')).toMatchObject([{ failed: 'refused' }]);
      expect(provider.playlistSource.children.map((entry) => entry.tag.id)).not.toContain(song.id);
      expect(listEvents()).toEqual([]);
    },
  );

  it('of an id the service does not know is reported, and the song can be tried again', async () => {
    const unknown = new SongItemModel('', 'Nobody knows', 'no-such-song', Duration.fromSeconds(3), false);
    await open(unknown).viewModel.finished;
    expect(errors).toHaveLength(1);
    expect(ids(provider.mySongs)).toEqual(['older-1']);
    // A second sheet for the same song must start a new attempt: the failure left behind does not
    // make it close at once, and a second error is reported.
    const again = open(unknown);
    await again.viewModel.finished;
    await settle();
    expect(again.sheet.closes).toBe(0);
    expect(errors).toHaveLength(2);
  });

  it('after an unreadable stored list was set aside, a later download is stored', async () => {
    store = new MemoryKeyValueStore({ downloadedSongs: '{not json' });
    provider.dispose();
    provider = makeProvider(service.startRoot({ keyValueStore: store }));
    // Loading is what finds the text unreadable and moves it to its own key. Only then does the
    // download write a new list under the old key.
    await provider.loadLibrary();
    const song = service.song('Morning Light');
    await open(song).viewModel.finished;
    expect(storedIds()).toEqual([song.id]);
    expect(ids(provider.mySongs)).toEqual([song.id]);
    // The text is kept word for word as an entry of a list, so the new list starts with the new
    // song alone and the old content is still there.
    expect(JSON.parse(store.get('downloadedSongs_unreadable') ?? '[]')).toEqual(['{not json']);
  });
});
