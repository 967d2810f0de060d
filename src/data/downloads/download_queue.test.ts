// The downloads' queue against the real reference service over tiny real MP3 files, in an in-memory
// support directory: resume by Range, restarts, retry, the limit of three, replies that are not a
// song, a stalled reply, removal and the settling at start.
import { readFile, utimes } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TinySong } from '../../../server/testing/tiny_music_folder.ts';
import type { ConnectivityKind } from '../../platform/connectivity/types.ts';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system.ts';
import { supportDirectoryPath } from '../../platform/file_system/types.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import { type AppError, AppErrorChannel } from '../helpers/diagnostics/app_error_channel.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import { SongService } from '../services/song_service/song.service.ts';
import {
  type ReferenceService,
  replaceReply,
  startReferenceService,
} from '../viewmodels/testing/reference_service.fixture.ts';
import { DownloadQueue, type KeptSongs } from './download_queue.ts';

// Replaces the debug log's sink for the whole file, so what the code logs during provoked failures
// is dropped.
setDebugSink(() => {});

const titles = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
/**
 * Three seconds at the 8 kbps of tinyMp3 make some 3000 bytes of frames, so the cuts at 50 to 400
 * bytes below all fall well inside a song. A much shorter song could end before its cut.
 */
const songs: TinySong[] = titles.map((title) => ({
  path: `${title}.mp3`,
  title,
  artist: 'Band',
  seconds: 3,
}));
/**
 * The finished song and its unfinished part differ by the ".part" ending alone. Tests both seed
 * and look up files by these two names, so they must match the names the queue itself writes.
 */
const songFile = (id: string) => `${supportDirectoryPath}/${id}.mp3`;
const partFile = (id: string) => `${supportDirectoryPath}/${id}.mp3.part`;

/**
 * One service lasts for all tests, while the variables after it are made anew before each. A test
 * that changes a file's time on the service leaves it changed for the later ones, which is
 * harmless as the bytes stay the same.
 */
let service: ReferenceService;
let files: MemoryFileSystem;
let store: MemoryKeyValueStore;
let errors: AppError[];
let kept: SongItemModel[];
/** Identifiers other collections name, and texts set aside as unreadable. */
let otherNamed: string[];
let setAside: string[];
/** Every download request: the headers sent and the bytes of the reply the service sent. */
let requests: { headers: Record<string, string>; status: number; sent: number }[];
/**
 * Read each time the queue asks for the connection, so a test may change it while a queue is
 * running.
 */
let online: ConnectivityKind;
let onlineListeners: ((kind: ConnectivityKind) => void)[];

/**
 * The attempt starts at 0 and counts the download requests of the whole queue, not of one song.
 * With several songs running, it does not tell which song a reply belongs to.
 */
type Change = (reply: Response, attempt: number) => Response | Promise<Response>;

/** A front between the page and the service that may change the request's headers. */
type Front = (headers: Record<string, string>) => Record<string, string>;

/**
 * Builds a queue that talks to the real service through a fetch that records and may alter
 * downloads. It takes the files and the store as they are at the call, so a test that seeds its
 * own must assign them first. The kept songs and the named identifiers are read later, at each
 * use.
 */
function makeQueue(change?: Change, stallMs = 5_000, front: Front = (headers) => headers) {
  let attempt = 0;
  const fetchFn = async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // Token requests go straight through and leave no record, so the lengths of requests checked
    // below count downloads alone.
    if (url.pathname !== '/download_mp3') return fetch(input, init);
    const reply = await fetch(input, {
      ...init,
      headers: front({ ...(init?.headers as Record<string, string>) }),
    });
    // Holds the headers as the page sent them, before the front changed any, and the status the
    // service really gave, even where the test then puts another reply in its place. Only the byte
    // count follows the changed reply.
    const record = {
      headers: { ...(init?.headers as Record<string, string>) },
      status: reply.status,
      sent: 0,
    };
    // Recorded before the change runs, so a reply that a test holds back is already counted.
    requests.push(record);
    // The number is taken before the wait, so downloads running at the same time each get their
    // own.
    const changed = change ? await change(reply, attempt++) : reply;
    return counted(changed, record);
  };
  const queue = new DownloadQueue({
    files,
    preferences: new SharedPreferencesService(store, new AppErrorChannel()),
    songService: new SongService({ fileSystem: files, addresses: addresses(), fetch: fetchFn }),
    connectivity: {
      current: async () => online,
      onChange: (listener) => {
        onlineListeners.push(listener);
        return () => {
          // Makes a new list instead of altering the old one, so a listener that unsubscribes
          // while a test is calling them all does not make the loop skip its neighbour.
          onlineListeners = onlineListeners.filter((other) => other !== listener);
        };
      },
    },
    report: (error) => errors.push(error),
    retryDelaysMs: [5, 10, 15],
    stallMs,
  });
  // Stands in for the user's collections. A kept song counts as named too, so settling does not
  // sweep its file.
  const library: KeptSongs = {
    isKept: (id) => kept.some((song) => song.id === id),
    addDownloadedSong: (song) => kept.push(song),
    namedIds: () => new Set([...otherNamed, ...kept.map((song) => song.id)]),
    setAsideTexts: () => setAside,
  };
  queue.attach(library);
  return queue;
}

function addresses() {
  return { base: service.origin, download: service.origin, location: service.origin };
}

/** Counts the bytes the page takes from the reply, as the service would have sent them. */
function counted(reply: Response, record: { sent: number }): Response {
  // A reply without a body has nothing to count and passes unchanged.
  if (!reply.body) return reply;
  const reader = reply.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    // One read for each pull, so the page's own pace decides how much is taken from the source and
    // counted.
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        record.sent += value.byteLength;
        controller.enqueue(value);
      } catch (error) {
        // Passes a cut on as this stream's own failure, so the queue meets the same error it would
        // have met without the counting.
        controller.error(error);
      }
    },
  });
  return new Response(body, { status: reply.status, headers: reply.headers });
}

/** The reply's first n bytes, then a cut connection (or, with hang, nothing more ever). */
async function cutAfter(reply: Response, n: number, hang = false): Promise<Response> {
  // The whole reply is read first, so the cut falls at exactly n bytes however the network split
  // them.
  const bytes = new Uint8Array(await reply.arrayBuffer());
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!sent) {
        sent = true;
        // The bytes go out in one pull and the failure comes in the next. Failing a stream throws
        // away what it still holds, so doing both at once would lose the bytes that the resume is
        // to build on.
        controller.enqueue(bytes.slice(0, n));
        return;
      }
      if (!hang) controller.error(new TypeError('network error'));
      // Hanging: this pull never settles, so no byte more comes.
      return new Promise(() => {});
    },
  });
  // The headers stay those of the full reply, so the validator is there for the resume and any
  // stated length is more than what arrives.
  return new Response(body, { status: reply.status, headers: reply.headers });
}

/**
 * The expected bytes come from the service's own file on disk, not from a reply, so a fault in the
 * transfer cannot hide in the comparison.
 */
async function catalogBytes(song: SongItemModel): Promise<Uint8Array<ArrayBuffer>> {
  const found = service.catalog.find(song.id)!;
  return new Uint8Array(await readFile(found.filePath));
}

// Generous: the retries wait seconds of their own, and a loaded machine adds to them.
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 5 });
// Longer than the 15 s of until, so a wait that fails reports its own unmet expectation before the
// test's limit cuts it off.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(async () => {
  service = await startReferenceService(songs);
});

afterAll(() => service.close());

beforeEach(() => {
  files = new MemoryFileSystem();
  store = new MemoryKeyValueStore();
  errors = [];
  kept = [];
  otherNamed = [];
  setAside = [];
  requests = [];
  online = 'wifi';
  onlineListeners = [];
});

describe('resume', () => {
  it('goes on after a cut by Range and If-Range, without the bytes sent before', async () => {
    const song = service.song('One');
    const bytes = await catalogBytes(song);
    // Halved and rounded down: a song of 3001 bytes is cut after 1500, and the next request must
    // ask for "bytes=1500-".
    const half = bytes.length >> 1;
    const queue = makeQueue((reply, attempt) => (attempt === 0 ? cutAfter(reply, half) : reply));
    queue.start(song);
    await until(() => expect(kept).toEqual([song]));
    expect(requests.map((request) => request.status)).toEqual([200, 206]);
    expect(requests[0]!.headers.range).toBeUndefined();
    expect(requests[1]!.headers.range).toBe(`bytes=${half}-`);
    // A strong validator, quoted and without the W/ prefix: If-Range does not match a weak one,
    // and the whole song would be sent again.
    expect(requests[1]!.headers['if-range']).toMatch(/^"[0-9a-f]+(-[0-9a-f]+)+"$/);
    // The two replies together carry the song exactly once. A byte asked for twice would make the
    // sum larger than the file.
    expect(requests.reduce((sum, request) => sum + request.sent, 0)).toBe(bytes.length);
    expect(files.files.get(songFile(song.id))).toEqual(bytes);
    expect(files.files.has(partFile(song.id))).toBe(false);
    // The cut is reported once, and the resume that follows adds no error of its own.
    expect(errors.map((error) => error.kind)).toEqual(['downloadInterrupted']);
    expect(queue.entries).toEqual([]);
    expect(store.get('pendingDownloads')).toBe('[]');
  });

  it('starts the file again from zero when the range is answered 200', async () => {
    const song = service.song('Two');
    const bytes = await catalogBytes(song);
    // The second reply holds the whole song under status 200. Were it appended to the 100 bytes
    // kept, the file would begin with those bytes twice.
    const queue = makeQueue(async (reply, attempt) => {
      if (attempt === 0) return cutAfter(reply, 100);
      // A service that ignores Range sends the whole song.
      return replaceReply(
        reply,
        new Response(bytes.slice(), { status: 200, headers: { 'content-type': 'audio/mpeg' } }),
      );
    });
    queue.start(song);
    await until(() => expect(kept).toEqual([song]));
    expect(requests[1]!.headers.range).toBe('bytes=100-');
    expect(files.files.get(songFile(song.id))).toEqual(bytes);
  });

  it('starts again from zero when the song changed since the cut (a stale If-Range)', async () => {
    const song = service.song('Three');
    const found = service.catalog.find(song.id)!;
    const bytes = await catalogBytes(song);
    const queue = makeQueue(async (reply, attempt) => {
      if (attempt !== 0) return reply;
      const cut = await cutAfter(reply, 200);
      // Moving the file's time changes its validator but not its bytes, so the bytes read above
      // remain the right result. The first reply has been read in full by then.
      await utimes(found.filePath, new Date(), new Date(Date.now() + 60_000));
      return cut;
    });
    queue.start(song);
    await until(() => expect(kept).toEqual([song]));
    // The second 200 is the service's own answer to a Range whose If-Range no longer matches.
    expect(requests.map((request) => request.status)).toEqual([200, 200]);
    expect(requests[1]!.headers.range).toBe('bytes=200-');
    expect(files.files.get(songFile(song.id))).toEqual(bytes);
  });

  it('gives a stalled reply up after the stall time and resumes it', async () => {
    const song = service.song('Four');
    const bytes = await catalogBytes(song);
    // A stall limit well above a loaded machine's pauses, so only the held reply counts as stalled.
    const queue = makeQueue((reply, attempt) => (attempt === 0 ? cutAfter(reply, 300, true) : reply), 400);
    queue.start(song);
    await until(() => expect(kept).toEqual([song]));
    // The bytes that came before the stall are kept, so only the rest is asked for.
    expect(requests[1]!.headers.range).toBe('bytes=300-');
    expect(files.files.get(songFile(song.id))).toEqual(bytes);
    expect(errors.map((error) => error.kind)).toEqual(['downloadInterrupted']);
  });
});

describe('a kept part that does not fit the song', () => {
  // Leaves the Range in place, so the service answers 206 even though its file has changed, and
  // the queue has to find the misfit itself.
  const dropIfRange: Front = ({ 'if-range': _, ...rest }) => rest;
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const sha256 = async (bytes: Uint8Array<ArrayBuffer>) =>
    b64(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));

  it('goes, and the song comes again once from zero, when a front dropped If-Range over a new file', async () => {
    const song = service.song('Five');
    const found = service.catalog.find(song.id)!;
    const bytes = await catalogBytes(song);
    const queue = makeQueue(
      async (reply, attempt) => {
        if (attempt !== 0) return reply;
        const cut = await cutAfter(reply, 200);
        await utimes(found.filePath, new Date(), new Date(Date.now() + 120_000));
        return cut;
      },
      5_000,
      dropIfRange,
    );
    queue.start(song);
    await until(() => expect(kept).toEqual([song]));
    // The 206 is turned down for its changed validator, as the bytes would still have fitted. The
    // third request carries no Range because the part was dropped first.
    expect(requests.map((request) => [request.status, request.headers.range])).toEqual([
      [200, undefined],
      [206, 'bytes=200-'],
      [200, undefined],
    ]);
    expect(files.files.get(songFile(song.id))).toEqual(bytes);
    expect(errors.map((error) => error.kind)).toEqual(['downloadInterrupted', 'downloadRestarted']);
  });

  it.each([
    ['early', -50],
    ['late', 50],
  ])('goes when the 206 starts %s', async (_, shift) => {
    // The page asks from byte 300 and gets a 206 from 250 or from 350. Appended, the first would
    // repeat 50 bytes and the second leave out 50. The validator is the right one, so the start in
    // Content-Range is what gives the misfit away.
    const song = service.song('Six');
    const bytes = await catalogBytes(song);
    const queue = makeQueue(async (reply, attempt) => {
      if (attempt === 0) return cutAfter(reply, 300);
      if (attempt > 1) return reply;
      const from = 300 + shift;
      return replaceReply(
        reply,
        new Response(bytes.slice(from), {
          status: 206,
          headers: {
            'content-type': 'audio/mpeg',
            etag: reply.headers.get('etag')!,
            'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
            'content-length': String(bytes.length - from),
          },
        }),
      );
    });
    queue.start(song);
    await until(() => expect(kept).toEqual([song]));
    expect(requests.map((request) => request.status)).toEqual([200, 206, 200]);
    expect(files.files.get(songFile(song.id))).toEqual(bytes);
  });

  it('keeps a file only when it hashes to the Repr-Digest; a second misfit fails as not the song', async () => {
    const [good, bad] = [service.song('One'), service.song('Two')];
    const goodBytes = await catalogBytes(good);
    const badBytes = await catalogBytes(bad);
    // Both songs are given the digest of One. Whichever entry the length picks below, One's file
    // hashes to it and Two's cannot.
    const named = new Map([
      [good.id, await sha256(goodBytes)],
      [bad.id, await sha256(goodBytes)],
    ]);
    const queue = makeQueue(async (reply) => {
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const id = [...named.keys()].find(
        (key) => bytes.length === (key === good.id ? goodBytes : badBytes).length,
      )!;
      const headers = new Headers(reply.headers);
      headers.set('repr-digest', `sha-256=:${named.get(id)}:`);
      return new Response(bytes, { status: reply.status, headers });
    });
    queue.start(good);
    queue.start(bad);
    await until(() => expect(queue.entry(bad.id)?.state).toBe('failed'));
    await until(() => expect(kept).toEqual([good]));
    expect(queue.entry(bad.id)?.reason).toBe('notASong');
    expect(files.files.has(partFile(bad.id))).toBe(false);
    expect(files.files.has(songFile(bad.id))).toBe(false);
    // One request for the good song and two for the bad: the first misfit brings it again from
    // zero, the second ends it.
    expect(requests).toHaveLength(3);
  });

  it('a partial file that already holds the whole song is taken without asking past its end', async () => {
    const song = service.song('Three');
    const bytes = await catalogBytes(song);
    // The validator can be made up, since no request is sent that would compare it. The total
    // equals the part's length, which tells the queue that nothing is left to fetch.
    store = new MemoryKeyValueStore({
      pendingDownloads: JSON.stringify([{ song: song.toJson(), validator: '"v"', total: bytes.length }]),
    });
    files = new MemoryFileSystem({ [partFile(song.id)]: bytes });
    await makeQueue().settle();
    await until(() => expect(kept.map((one) => one.id)).toEqual([song.id]));
    expect(requests).toEqual([]);
    expect(files.files.get(songFile(song.id))).toEqual(bytes);
  });
});

describe('retry', () => {
  it('tries a 500 three times more, then lists it as failed; "Try again" completes it', async () => {
    const song = service.song('One');
    let failing = true;
    // The flag is read at each request, so clearing it later lets the same queue succeed.
    const queue = makeQueue((reply) =>
      failing ? replaceReply(reply, new Response('busy', { status: 500 })) : reply,
    );
    queue.start(song);
    await until(() => expect(queue.entry(song.id)?.state).toBe('failed'));
    // The first try and one more after each of the three delays of 5, 10 and 15 ms.
    expect(requests).toHaveLength(4);
    expect(queue.entry(song.id)?.reason).toBe('network');
    // Four failed tries give two reports: one for the first interruption and one for giving up.
    expect(errors.map((error) => error.kind)).toEqual(['downloadInterrupted', 'downloadFailed']);
    // The failure is saved with its reason, so a later start can list it as failed.
    expect(JSON.parse(store.get('pendingDownloads') ?? '')).toMatchObject([{ failed: 'network' }]);
    failing = false;
    queue.tryAgain(song.id);
    await until(() => expect(kept).toEqual([song]));
    expect(queue.entries).toEqual([]);
  });

  it('waits for the connection to come back before it tries again', async () => {
    const song = service.song('Two');
    online = 'none';
    const queue = makeQueue((reply, attempt) => (attempt === 0 ? cutAfter(reply, 50) : reply));
    queue.start(song);
    await until(() => expect(queue.entry(song.id)?.state).toBe('retrying'));
    // Four times the longest retry delay, so a retry driven by the clock alone would have shown up
    // as a second request.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(requests).toHaveLength(1);
    // Set before the listeners are called, so a queue that asks for the connection again gets the
    // same answer they were given.
    online = 'wifi';
    for (const listener of onlineListeners) listener('wifi');
    await until(() => expect(kept).toEqual([song]));
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['a refusal (404)', 404],
    ['a refused token (401)', 401],
  ])('%s fails at once and is not tried again', async (_name, status) => {
    const song = service.song('Three');
    const queue = makeQueue((reply) => replaceReply(reply, new Response('no', { status })));
    queue.start(song);
    await until(() => expect(queue.entry(song.id)?.state).toBe('failed'));
    // Longer than the 30 ms of all the retry delays together, so any further try would have been
    // recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toHaveLength(1);
    expect(queue.entry(song.id)?.reason).toBe('refused');
    expect(errors.map((error) => error.kind)).toEqual(['downloadFailed']);
  });
});

describe('replies that are not a song', () => {
  // Scattered but repeatable bytes: the product is cut to 32 bits and its top 8 are kept. Index 1
  // gives 158 and index 2 gives 60. The products stay below 2^53, so they are exact.
  const random: Uint8Array<ArrayBuffer> = new Uint8Array(4096).map((_, index) => (index * 2654435761) >>> 24);
  it.each<[name: string, type: string, body: Uint8Array<ArrayBuffer> | string]>([
    ['an HTML page', 'text/html', '<!doctype html><title>Log in to the train Wi-Fi</title>'],
    ['an HTML page sent as audio/mpeg', 'audio/mpeg', '<!doctype html><title>Log in</title>'],
    ['an empty body', 'audio/mpeg', ''],
    ['random bytes', 'audio/mpeg', random],
    ['bytes of no type', '', random],
  ])('%s keeps nothing, fails as not a song and is not tried again', async (_name, type, body) => {
    const song = service.song('Four');
    // An empty type sends no content-type at all. That works because the body is bytes: a string
    // would be given a text type by default.
    const queue = makeQueue((reply) =>
      replaceReply(reply, new Response(body, { status: 200, headers: type ? { 'content-type': type } : {} })),
    );
    queue.start(song);
    await until(() => expect(queue.entry(song.id)?.state).toBe('failed'));
    expect(queue.entry(song.id)?.reason).toBe('notASong');
    // Not even a part may remain, or a later try would resume on top of bytes that are no song.
    expect([...files.files.keys()]).toEqual([]);
    expect(kept).toEqual([]);
    expect(requests).toHaveLength(1);
    expect(errors).toMatchObject([{ kind: 'downloadNotASong', subject: 'Four' }]);
  });
});

describe('the queue', () => {
  // Each reply is held until its release is called, so the downloads that have started stay
  // running while the states are checked.
  it('runs at most three at once, the others in turn, and completes all', async () => {
    const releases: (() => void)[] = [];
    let most = 0;
    const queue = makeQueue(async (reply) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return reply;
    });
    // Takes the highest count seen at any change, since a look at the end would miss a short
    // moment with four.
    queue.subscribe(() => {
      most = Math.max(most, queue.running);
    });
    const all = titles.map((title) => service.song(title));
    for (const song of all) queue.start(song);
    await until(() => expect(releases).toHaveLength(3));
    expect(queue.entries.map((entry) => entry.state)).toEqual([
      'running',
      'running',
      'running',
      'waiting',
      'waiting',
      'waiting',
    ]);
    // Lets one held reply go every 5 ms. It has to repeat, because a waiting song adds its release
    // only once an earlier one has made room.
    const drain = setInterval(() => releases.shift()?.(), 5);
    await until(() => expect(kept).toHaveLength(6));
    clearInterval(drain);
    expect(most).toBe(3);
    expect(new Set(kept.map((song) => song.id)).size).toBe(6);
  });

  it('a second start of a queued song follows it; Remove of a failed one frees its partial file', async () => {
    const song = service.song('Five');
    // The first reply leaves 120 bytes and each later one is a 503, so the song ends as failed
    // with a part on disk.
    const queue = makeQueue(async (reply, attempt) =>
      attempt === 0 ? cutAfter(reply, 120) : replaceReply(reply, new Response('', { status: 503 })),
    );
    expect(queue.start(song)).toBe('started');
    expect(queue.start(song)).toBe('following');
    await until(() => expect(queue.entry(song.id)?.state).toBe('failed'));
    // The failed tries neither add to the part nor clear it, so a further try could still resume
    // from it.
    expect(files.files.get(partFile(song.id))).toHaveLength(120);
    await queue.remove(song.id);
    expect(files.files.has(partFile(song.id))).toBe(false);
    expect(queue.entries).toEqual([]);
    expect(store.get('pendingDownloads')).toBe('[]');
  });

  it('a kept song is not downloaded while its file is there, and again once it is gone', async () => {
    const song = service.song('Six');
    kept = [song];
    files.files.set(songFile(song.id), await catalogBytes(song));
    const queue = makeQueue();
    // Being in the kept list is not enough: the file must be there too, as the second call shows
    // once it is deleted.
    expect(await queue.startUnlessKept(song)).toBe('kept');
    files.files.delete(songFile(song.id));
    expect(await queue.startUnlessKept(song)).toBe('started');
    await until(() => expect(files.files.has(songFile(song.id))).toBe(true));
    expect(requests).toHaveLength(1);
  });
});

describe('settling at start', () => {
  it('adds complete files, resumes partial ones, keeps failed ones listed and sweeps unnamed files', async () => {
    const [done, partial, failed] = [service.song('One'), service.song('Two'), service.song('Three')];
    const bytes = await catalogBytes(partial);
    // The real validator is needed for the resume to be answered with the rest only. This request
    // goes around the queue's fetch and so is not among the recorded ones.
    const etag = (
      await fetch(`${service.origin}/download_mp3?token=${await token()}&video_id=${partial.id}`)
    ).headers.get('etag');
    store = new MemoryKeyValueStore({
      pendingDownloads: JSON.stringify([
        done.toJson(),
        { song: partial.toJson(), validator: etag },
        { song: failed.toJson(), validator: '', failed: 'refused' },
      ]),
    });
    files = new MemoryFileSystem({
      [songFile(done.id)]: await catalogBytes(done),
      [partFile(partial.id)]: bytes.slice(0, 400),
      [songFile('liked')]: 'a liked song',
      [songFile('aside')]: 'named only by an entry set aside',
      [songFile('gone')]: 'a song deleted while entries were set aside',
      [partFile('nobody')]: 'a partial file of no download',
      [`${songFile('cut')}.1a2b3c.part`]: 'a write cut by a closed tab',
    });
    otherNamed = ['liked'];
    // The title is a number, so the entry cannot be read as a song, yet its identifier still
    // stands in the text and must protect the file.
    setAside = ['{"songList":[{"id":"aside","title":5}]}'];
    const queue = makeQueue();
    const report = await queue.settle();
    expect(report.completed.map((song) => song.id)).toEqual([done.id]);
    // The failed song is listed here as well, although it is not run again: it keeps its failed
    // state, as checked below.
    expect(report.resumed.map((song) => song.title)).toEqual(['Two', 'Three']);
    // Sorted, so the order in which the directory is read does not matter. A song's file, a part
    // and a cut write are swept alike when nothing names them.
    expect(report.removedFiles.sort()).toEqual(['cut.mp3.1a2b3c.part', 'gone.mp3', 'nobody.mp3.part']);
    await until(() => expect(files.files.get(songFile(partial.id))).toEqual(bytes));
    expect(requests[0]!.headers.range).toBe('bytes=400-');
    expect(queue.entry(failed.id)?.state).toBe('failed');
    expect(files.files.has(songFile('liked'))).toBe(true);
    expect(files.files.has(songFile('aside'))).toBe(true);
  });
});

/**
 * Takes a token straight from the service, for the one download a test makes without the queue.
 */
async function token(): Promise<string> {
  const reply = await fetch(`${service.origin}/token`, { method: 'POST' });
  return ((await reply.json()) as { token: string }).token;
}
