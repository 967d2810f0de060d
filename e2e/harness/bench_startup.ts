// The start sequence's store reads and decodes, measured in the browser against a bare JSON.parse
// of the same texts, with the collections filled to a chosen size.
import { startTestRoot } from '../../src/data/helpers/app_root/test_root.fixture.ts';
import { SongsProvider } from '../../src/data/helpers/base_providers/songs.provider.ts';
import { ResponseSongItemModel } from '../../src/data/models/app_models/response_song_item_model.ts';
import { SongItemModel } from '../../src/data/models/app_models/song_item_model.ts';
import { IndexedDbKeyValueStore } from '../../src/platform/key_value_store/indexed_db_store.ts';
import { Duration } from '../../src/shared/duration.ts';

function songs(count: number, prefix: string): SongItemModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new SongItemModel(
        `http://127.0.0.1/thumbnail/${prefix}${i}`,
        `Song number ${i} of the ${prefix} list`,
        `${prefix}-${i.toString(36).padStart(8, '0')}`,
        Duration.of({ seconds: 120 + (i % 300) }),
        false,
      ),
  );
}

function texts(count: number): Record<string, string> {
  const toJson = (list: SongItemModel[]) => list.map((song) => song.toJson());
  return {
    downloadedSongs: JSON.stringify(new ResponseSongItemModel(songs(count, 'm')).toMap()),
    likedSongs: JSON.stringify(JSON.stringify(toJson(songs(count, 'l')))),
    playlistsMap: JSON.stringify(JSON.stringify({ Road: toJson(songs(count, 'p')) })),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each round is one start: the store read afresh from IndexedDB, a root built on it and the library
 * loaded once. A second load on the same store would measure something no start does: once loaded,
 * the store hands the library's texts out by encoding the decoded lists again.
 */
async function measure(count: number, rounds: number) {
  const values = texts(count);
  const seed = await IndexedDbKeyValueStore.open();
  for (const [key, value] of Object.entries(values)) seed.set(key, value);
  await seed.flush();

  const openTimes: number[] = [];
  const decodeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    const store = await IndexedDbKeyValueStore.open();
    openTimes.push(performance.now() - started);
    const root = startTestRoot({ keyValueStore: store });
    const provider = new SongsProvider(root.songStateParts);
    started = performance.now();
    await provider.loadLibrary();
    decodeTimes.push(performance.now() - started);
    if (provider.mySongs.length + provider.likedSongs.length !== 2 * count)
      throw new Error('decode lost songs');
    provider.dispose();

    started = performance.now();
    JSON.parse(values.downloadedSongs!);
    JSON.parse(JSON.parse(values.likedSongs!));
    JSON.parse(JSON.parse(values.playlistsMap!));
    bareTimes.push(performance.now() - started);
  }
  return { decodeMs: median(decodeTimes), bareParseMs: median(bareTimes), storeOpenMs: median(openTimes) };
}

declare global {
  interface Window {
    startupBench: { measure: typeof measure };
  }
}

window.startupBench = { measure };
