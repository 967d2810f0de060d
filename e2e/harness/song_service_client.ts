// Drives the app's song service client in a real browser, writing into the OPFS support directory,
// for the browser tests and the download benchmark.

import { DownloadQueue } from '../../src/data/downloads/download_queue.ts';
import { AppErrorChannel } from '../../src/data/helpers/diagnostics/app_error_channel.ts';
import { songFilePath } from '../../src/data/library/song_files.ts';
import { SongItemModel } from '../../src/data/models/app_models/song_item_model.ts';
import { SharedPreferencesService } from '../../src/data/services/shared_preferences_service/shared_preferences_service.ts';
import { SongService } from '../../src/data/services/song_service/song.service.ts';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';
import { supportDirectoryPath } from '../../src/platform/file_system/types.ts';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store/memory_store.ts';
import { Duration } from '../../src/shared/duration.ts';

interface SongSummary {
  id: string;
  title: string;
  thumbnail: string;
  durationSeconds: number;
}

interface DownloadOutcome {
  /** True once the download resolved (it rejects otherwise). */
  result: true;
  /**
   * The download alone; the clock is stopped before the stored file is opened for its size.
   */
  milliseconds: number;
  /**
   * How often the progress callback ran; lastReceived and totals come from the same calls, and
   * stay 0 and empty if it never did.
   */
  calls: number;
  lastReceived: number;
  /**
   * The distinct totals reported, in order of first appearance: one entry means the total stayed
   * the same throughout.
   */
  totals: number[];
  /**
   * Size of the stored file, or -1 when there is none, which keeps a missing file apart from an
   * empty one.
   */
  fileBytes: number;
}

/**
 * A fresh service for each call, with all three addresses on the one origin under test. Its file
 * system is a new object too, but OPFS belongs to the page's origin, so files written through it
 * are found by other instances.
 */
function client(serviceOrigin: string): SongService {
  return new SongService({
    fileSystem: new OpfsFileSystem(),
    addresses: { base: serviceOrigin, download: serviceOrigin, location: serviceOrigin },
  });
}

/**
 * Copies the songs into plain objects, with the duration as a number, so the result can leave the
 * page without its model classes.
 */
async function search(serviceOrigin: string, text: string): Promise<SongSummary[]> {
  const result = await client(serviceOrigin).searchSong(text);
  return result.songList.map((song) => ({
    id: song.id,
    title: song.title,
    thumbnail: song.thumbnail,
    durationSeconds: song.duration.inSeconds,
  }));
}

async function download(serviceOrigin: string, id: string): Promise<DownloadOutcome> {
  const files = new OpfsFileSystem();
  const totals = new Set<number>();
  let calls = 0;
  let lastReceived = 0;
  const started = performance.now();
  await client(serviceOrigin).downloadMusic(id, supportDirectoryPath, (received, total) => {
    calls++;
    lastReceived = received;
    totals.add(total);
  });
  const result = true;
  const milliseconds = performance.now() - started;
  const file = await files.openFile(songFilePath(supportDirectoryPath, id));
  return { result, milliseconds, calls, lastReceived, totals: [...totals], fileBytes: file?.size ?? -1 };
}

interface QueueOutcome {
  milliseconds: number;
  fileBytes: number;
  /**
   * The queue's reason when the entry failed, undefined when the song was added.
   */
  failed: string | undefined;
}

/**
 * The song downloaded as the app downloads it, through its downloads' queue (resume, retry), into
 * the support directory; a cut connection is tried again at once.
 */
async function downloadThroughQueue(serviceOrigin: string, id: string): Promise<QueueOutcome> {
  // One file system for both the queue and its song service, and for the size check at the end.
  const files = new OpfsFileSystem();
  const addresses = { base: serviceOrigin, download: serviceOrigin, location: serviceOrigin };
  const queue = new DownloadQueue({
    files,
    preferences: new SharedPreferencesService(new MemoryKeyValueStore(), new AppErrorChannel()),
    songService: new SongService({ fileSystem: files, addresses }),
    connectivity: { current: async () => 'wifi', onChange: () => () => {} },
    report: () => {},
    retryDelaysMs: [0, 0, 0],
  });
  const started = performance.now();
  // Settles on whichever comes first: the queue handing over the finished song, or its entry
  // turning "failed". Later calls to resolve have no effect. There is no time limit here, so the
  // caller's own timeout has to cover a download that reaches neither.
  const outcome = await new Promise<string | undefined>((resolve) => {
    queue.attach({
      isKept: () => false,
      addDownloadedSong: () => resolve(undefined),
      namedIds: () => new Set(),
      setAsideTexts: () => [],
    });
    // Subscribed before the song is started, so a failure that comes at once is still noticed.
    queue.subscribe(() => {
      const entry = queue.entry(id);
      if (entry?.state === 'failed') resolve(entry.reason);
    });
    // The id doubles as the title, and the duration is zero.
    queue.start(new SongItemModel('', id, id, Duration.zero, false));
  });
  const milliseconds = performance.now() - started;
  const file = await files.openFile(songFilePath(supportDirectoryPath, id));
  return { milliseconds, fileBytes: file?.size ?? -1, failed: outcome };
}

/** Milliseconds to fetch the song and read its body without storing it: the browser's own ceiling. */
async function fetchOnly(serviceOrigin: string, id: string): Promise<number> {
  // The clock starts before the token request, so the result covers both round trips and the body.
  const started = performance.now();
  const { token } = (await (await fetch(`${serviceOrigin}/token`, { method: 'POST' })).json()) as {
    token: string;
  };
  const reply = await fetch(
    `${serviceOrigin}/download_mp3?token=${token}&video_id=${encodeURIComponent(id)}`,
  );
  const reader = reply.body!.getReader();
  // Reads to the end and drops each chunk. fetch resolves once the headers are in, so without this
  // loop the time would leave out the body.
  while (!(await reader.read()).done) {}
  return performance.now() - started;
}

/** Seconds of audio the browser decodes from the downloaded file, or an error text. */
async function playableSeconds(id: string): Promise<number | string> {
  const files = new OpfsFileSystem();
  const handle = await files.acquireObjectUrl(songFilePath(supportDirectoryPath, id));
  if (!handle) return 'no file';
  try {
    const audio = new Audio();
    // The await matters: returning the bare promise would run the finally block at once and
    // release the address while the element is still loading from it. Only the metadata is waited
    // for, nothing is played, and a media error resolves as text instead of rejecting.
    return await new Promise<number | string>((resolve) => {
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => resolve(`media error ${audio.error?.code}`);
      audio.src = handle.url;
    });
  } finally {
    handle.release();
  }
}

/**
 * Lists the directory through the browser's own API, not the app's file system. A missing
 * directory is created, so a fresh profile gives an empty list, and the names are sorted so that a
 * test can compare them in a fixed order.
 */
async function supportFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('app-support', { create: true });
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  return names.sort();
}

async function location(serviceOrigin: string): Promise<string> {
  return client(serviceOrigin).getLocation();
}

/**
 * Typed with typeof, so a changed signature above reaches the browser tests' type check without a
 * second declaration to update.
 */
declare global {
  interface Window {
    songServiceHarness: {
      search: typeof search;
      download: typeof download;
      playableSeconds: typeof playableSeconds;
      supportFiles: typeof supportFiles;
      location: typeof location;
      fetchOnly: typeof fetchOnly;
      downloadThroughQueue: typeof downloadThroughQueue;
    };
  }
}

window.songServiceHarness = {
  search,
  download,
  playableSeconds,
  supportFiles,
  location,
  fetchOnly,
  downloadThroughQueue,
};
