// The client against the real reference service on a loopback port. Replies the reference service
// never gives (odd statuses, missing lengths, odd location bodies) are made by a fetch that forwards to
// the service and changes only the one reply; a cut connection is a real socket closed halfway.
import { readFile, rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../../server/app.ts';
import { Catalog, type CatalogSong } from '../../../../server/catalog/catalog_song.ts';
import { scanMusicFolder } from '../../../../server/catalog/music_folder_scanner.ts';
import { songRoutes } from '../../../../server/service/song_routes.plugin.ts';
import { MemoryTokenStore } from '../../../../server/service/token_store.memory.ts';
import { makeTinyMusicFolder } from '../../../../server/testing/tiny_music_folder.ts';
import { MemoryFileSystem } from '../../../platform/file_system/memory_file_system.ts';
import { supportDirectoryPath } from '../../../platform/file_system/types.ts';
import { setDebugSink } from '../../../shared/debug_log.ts';
import { type FetchFunction, SongService } from './song.service.ts';

/**
 * These four are filled once by beforeAll and shared by all the tests, so no test may change the
 * catalog or close the app.
 */
let folder: string;
let catalog: Catalog;
let app: FastifyInstance;
let origin: string;
const arrivedQueries: unknown[] = [];
const debugLines: string[] = [];
/**
 * The sink is swapped while the module loads, before beforeAll runs. Each detail goes through
 * String, so an Error's message lands in the joined line and a test can search the whole text for
 * a token.
 */
const previousSink = setDebugSink((line, ...details) =>
  debugLines.push([line, ...details.map(String)].join(' ')),
);

// Sees every request before the routes do (registered without encapsulation).
const queryRecorder: FastifyPluginAsync = Object.assign(
  async (instance: FastifyInstance) => {
    // Fastify has parsed the query string by the time onRequest runs, so what is stored is the
    // decoded value, directly comparable with the text given to searchSong.
    instance.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/search'))
        arrivedQueries.push((request.query as Record<string, unknown>).query);
    });
  },
  { [Symbol.for('skip-override')]: true },
);

// A download address whose reply promises the whole file and stops sending halfway.
const cutConnection: FastifyPluginAsync = async (instance) => {
  // A service built with the download address origin/cut appends /download_mp3 and lands here,
  // while its token still comes from the real /token route.
  instance.get('/cut/download_mp3', (_request, reply) => {
    // After hijack Fastify leaves the reply alone; otherwise it would try to send one of its own
    // over the hand-written bytes.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': '100000' });
    // An ID3 tag's start, so the bytes pass the MP3 check before the connection goes.
    const bytes = new Uint8Array(30_000);
    // Three bytes are set and the other 29,997 stay zero. With 100000 promised and 30000 sent, the
    // client is 70000 bytes short when the socket goes.
    bytes.set([0x49, 0x44, 0x33]);
    // The socket is destroyed in the write's callback, once the bytes have been handed on;
    // destroying it right after write could lose them and leave the client nothing to keep.
    reply.raw.write(bytes, () => reply.raw.socket?.destroy());
  });
};

// Each step needs the one before: the scan reads the folder, and the routes are built on the
// catalog. Port 0 lets the system choose a free port, and listen resolves with the address that
// includes it, which becomes origin.
beforeAll(async () => {
  folder = await makeTinyMusicFolder();
  catalog = new Catalog(await scanMusicFolder(folder, () => {}));
  app = await buildApp({
    servicePlugins: [
      queryRecorder,
      songRoutes({ catalog, tokens: new MemoryTokenStore(), locationCountry: 'PT' }),
      cutConnection,
    ],
  });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

// The server is closed before the folder its catalog was scanned from is deleted.
afterAll(async () => {
  setDebugSink(previousSink);
  await app.close();
  await rm(folder, { recursive: true, force: true });
});

// The arrays are emptied in place because the sink and the request hook hold on to these same
// arrays.
afterEach(() => {
  debugLines.length = 0;
  arrivedQueries.length = 0;
});

/**
 * The title must match exactly. A title not in the catalog gives undefined despite the "!", and
 * the test then stops at the first property it reads.
 */
function song(title: string): CatalogSong {
  return catalog.songs.find((candidate) => candidate.title === title)!;
}

interface Traffic {
  paths: string[];
  tokens: string[];
}

/** A fetch to the real service that records the requests and may replace one reply. */
function recordingFetch(change?: (path: string, reply: Response) => Response | Promise<Response>) {
  const traffic: Traffic = { paths: [], tokens: [] };
  const fetchFn: FetchFunction = async (input, init) => {
    // Only the path is kept; the query, which carries the single-use token, would make the exact
    // path lists in the tests impossible to write down.
    const path = new URL(input).pathname;
    traffic.paths.push(path);
    const reply = await fetch(input, init);
    if (path.endsWith('/token') && reply.status === 200) {
      // A body can be read only once, so after the token is taken from it the client gets a new
      // Response holding the same text. The token recorded is the one the service issued, even
      // when change then replaces the reply.
      const body = await reply.text();
      traffic.tokens.push(JSON.parse(body).token);
      const copy = new Response(body, { status: 200, headers: reply.headers });
      return change ? change(path, copy) : copy;
    }
    return change ? change(path, reply) : reply;
  };
  return { fetchFn, traffic };
}

/**
 * Only the download address can be varied; token, search and location requests go to origin. With
 * no fetchFn the option is left out, so the client falls back to the global fetch.
 */
function service(fetchFn?: FetchFunction, fileSystem = new MemoryFileSystem(), download = origin) {
  return new SongService({
    fileSystem,
    ...(fetchFn ? { fetch: fetchFn } : {}),
    addresses: { base: origin, download, location: origin },
  });
}

const target = (id: string) => `${supportDirectoryPath}/${id}.mp3`;

describe('searchSong', () => {
  it('sends a text with "&", "#", "+" and spaces as one query value and reads the songs', async () => {
    // Unencoded, "&" would begin another parameter, "#" would cut the rest off as a fragment, and
    // "+" would arrive as a space.
    const text = 'Rock & Roll #1 + More';
    const result = await service().searchSong(text);
    expect(arrivedQueries).toEqual([text]);
    expect(result.songList[0]?.title).toBe(text);
    expect(result.songList[0]?.id).toBe(song(text).id);
    expect(result.songList[0]?.thumbnail).toBe(`${origin}/thumbnail/${song(text).id}`);
  });

  it('fetches a fresh token for every search', async () => {
    const { fetchFn, traffic } = recordingFetch();
    const client = service(fetchFn);
    await client.searchSong('morning');
    await client.searchSong('morning');
    expect(traffic.paths).toEqual(['/token', '/search', '/token', '/search']);
    // The paths show that a token was requested twice; the set shows that the two tokens differ.
    expect(new Set(traffic.tokens).size).toBe(2);
  });

  it('gives an empty list for a search answered 404', async () => {
    const { fetchFn } = recordingFetch((path, reply) =>
      path === '/search' ? new Response('{"error":"gone"}', { status: 404 }) : reply,
    );
    expect((await service(fetchFn).searchSong('morning')).songList).toEqual([]);
  });

  it('fails, and sends no search, when the token request is answered 500', async () => {
    const { fetchFn, traffic } = recordingFetch((path, reply) =>
      path === '/token' ? new Response('oops', { status: 500 }) : reply,
    );
    await expect(service(fetchFn).searchSong('morning')).rejects.toThrow(/token.*500/);
    expect(traffic.paths).toEqual(['/token']);
  });

  it('accepts a token answered 201, logging the status message but never the token', async () => {
    // The real token is passed on under another status, so the search that follows is still
    // accepted. 201 counts as success but is not 200, which is the case that gets logged.
    const { fetchFn, traffic } = recordingFetch(async (path, reply) =>
      path === '/token' ? new Response(await reply.text(), { status: 201, statusText: 'Created' }) : reply,
    );
    const result = await service(fetchFn).searchSong('morning');
    expect(result.songList.map((found) => found.title)).toEqual(['Morning Light']);
    expect(debugLines.join('\n')).toContain('Created');
    expect(debugLines.join('\n')).not.toContain(traffic.tokens[0]);
  });

  it.each<[name: string, body: string]>([
    ['not JSON', 'token-abc'],
    ['an object without a text token', '{"token":42}'],
    ['an array', '["abc"]'],
  ])('fails on a token reply that is %s, without quoting it', async (_name, body) => {
    const { fetchFn, traffic } = recordingFetch((path, reply) =>
      path === '/token' ? new Response(body) : reply,
    );
    // One promise is checked twice, so only one request is made and the path list below holds a
    // single entry.
    const failure = service(fetchFn).searchSong('morning');
    await expect(failure).rejects.toThrow(/token/);
    await expect(failure).rejects.not.toThrow(/abc/);
    expect(traffic.paths).toEqual(['/token']);
  });

  // All three bodies are valid JSON, so the failure comes from the shape check: an object instead
  // of an array, an array with one element that is no object, and null.
  it.each(['{"id":"a"}', '[{"id":"a"}, 3]', 'null'])('fails on a search reply %s', async (body) => {
    const { fetchFn } = recordingFetch((path, reply) => (path === '/search' ? new Response(body) : reply));
    await expect(service(fetchFn).searchSong('morning')).rejects.toThrow();
  });

  it('fails when nothing answers', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so the token request rejects at
    // once, and searchSong passes that rejection on.
    const client = new SongService({
      fileSystem: new MemoryFileSystem(),
      addresses: {
        base: 'http://127.0.0.1:9',
        download: 'http://127.0.0.1:9',
        location: 'http://127.0.0.1:9',
      },
    });
    await expect(client.searchSong('morning')).rejects.toThrow();
  });
});

describe('downloadMusic', () => {
  it('streams the file into place, reporting progress against the length', async () => {
    const files = new MemoryFileSystem();
    const wanted = song('Morning Light');
    const reports: [number, number][] = [];
    await service(undefined, files).downloadMusic(wanted.id, supportDirectoryPath, (r, t) =>
      reports.push([r, t]),
    );
    const bytes = await readFile(wanted.filePath);
    // Exactly one key shows that the partial file was moved, not copied: no ".part" name is left
    // beside the song.
    expect([...files.files.keys()]).toEqual([target(wanted.id)]);
    expect(Buffer.compare(Buffer.from(files.files.get(target(wanted.id))!), bytes)).toBe(0);
    expect(reports.at(-1)).toEqual([bytes.length, bytes.length]);
    // The count must rise strictly from chunk to chunk: 10, 20, 30 passes, 10, 10, 30 does not.
    // The first report has nothing before it to compare with.
    expect(reports.every(([received], i) => i === 0 || received > reports[i - 1]![0])).toBe(true);
  });

  it('reports -1 as the total on every chunk when the reply has no length', async () => {
    const { fetchFn } = recordingFetch((path, reply) => {
      // The change function sees the /token reply as well, and that one must pass untouched or the
      // download would never start.
      if (path !== '/download_mp3') return reply;
      const headers = new Headers(reply.headers);
      headers.delete('content-length');
      return new Response(reply.body, { status: 200, headers });
    });
    const files = new MemoryFileSystem();
    const totals: number[] = [];
    await service(fetchFn, files).downloadMusic(song('Город Ночью').id, supportDirectoryPath, (_r, total) =>
      totals.push(total),
    );
    expect(totals.length).toBeGreaterThan(0);
    expect(new Set(totals)).toEqual(new Set([-1]));
    // With a total of -1 the client cannot compare the bytes received with a promised length, yet
    // the download still completes and leaves one file.
    expect(files.files.size).toBe(1);
  });

  it('reports -1 for a compressed reply', async () => {
    const { fetchFn } = recordingFetch((path, reply) => {
      if (path !== '/download_mp3') return reply;
      const headers = new Headers(reply.headers);
      // The header is set on a reply that fetch has already delivered, so nothing tries to unzip
      // the body. Its content-length is still there, and the total must be -1 all the same.
      headers.set('content-encoding', 'gzip');
      return new Response(reply.body, { status: 200, headers });
    });
    const totals = new Set<number>();
    await service(fetchFn).downloadMusic(song('Morning Light').id, supportDirectoryPath, (_r, t) =>
      totals.add(t),
    );
    expect(totals).toEqual(new Set([-1]));
  });

  it('leaves no song file, and keeps the bytes that came for a resume, when the connection is cut halfway', async () => {
    // The unrelated song is there to show that a failed download touches no file but its own.
    const files = new MemoryFileSystem({ [target('other')]: 'kept' });
    const reports: number[] = [];
    const download = service(undefined, files, `${origin}/cut`).downloadMusic(
      'half',
      supportDirectoryPath,
      (r) => reports.push(r),
    );
    await expect(download).rejects.toThrow();
    expect(reports.length).toBeGreaterThan(0);
    expect([...files.files.keys()].sort()).toEqual([`${target('half')}.part`, target('other')]);
    // Progress counts the bytes in the file, so the last report equals the partial file's length,
    // which is where a later try would resume.
    expect(files.files.get(`${target('half')}.part`)?.length).toBe(reports.at(-1));
  });

  // Bytes are written under the partial name and the song's own name is taken only by the final
  // move, which a cut download never reaches.
  it('keeps an earlier file when a later download of the same song fails', async () => {
    const files = new MemoryFileSystem({ [target('half')]: 'the earlier download' });
    await expect(
      service(undefined, files, `${origin}/cut`).downloadMusic('half', supportDirectoryPath, () => {}),
    ).rejects.toThrow();
    expect(new TextDecoder().decode(files.files.get(target('half')))).toBe('the earlier download');
  });

  it('writes a second download of the same song over the first', async () => {
    const wanted = song('Rock & Roll #1 + More');
    const files = new MemoryFileSystem({ [target(wanted.id)]: 'older' });
    await service(undefined, files).downloadMusic(wanted.id, supportDirectoryPath, () => {});
    expect(files.files.size).toBe(1);
    // Equal length shows that the old content was replaced, not appended to: "older" would have
    // added five bytes.
    expect(files.files.get(target(wanted.id))!.length).toBe((await readFile(wanted.filePath)).length);
  });

  // The identifier becomes part of a file name, so either kind of slash is refused. The check
  // comes before the token request, hence the empty path list.
  it.each(['a/b', '..\\x', '/'])('refuses the identifier %j before any request', async (id) => {
    const { fetchFn, traffic } = recordingFetch();
    await expect(service(fetchFn).downloadMusic(id, supportDirectoryPath, () => {})).rejects.toThrow(/"\/"/);
    expect(traffic.paths).toEqual([]);
  });

  it('fails with no file for a status outside 2xx, and never names the token', async () => {
    const files = new MemoryFileSystem();
    const { fetchFn, traffic } = recordingFetch();
    const failure = service(fetchFn, files).downloadMusic('AAAAAAAAAAAAAAAA', supportDirectoryPath, () => {});
    await expect(failure).rejects.toMatchObject({ reason: 'refused', message: expect.stringMatching(/404/) });
    // The token is read from traffic only after the await above has settled the download; any
    // earlier the list would still be empty and there would be no token to look for.
    await expect(failure).rejects.not.toThrow(traffic.tokens[0]!);
    expect(files.files.size).toBe(0);
  });

  it('refuses, writing nothing and logging "not downloaded", another 2xx status', async () => {
    const files = new MemoryFileSystem();
    // The body has to be null, since the Response constructor throws when a 204 is given one.
    const { fetchFn } = recordingFetch((path, reply) =>
      path === '/download_mp3' ? new Response(null, { status: 204, headers: reply.headers }) : reply,
    );
    const download = service(fetchFn, files).downloadMusic(
      song('Morning Light').id,
      supportDirectoryPath,
      () => {},
    );
    await expect(download).rejects.toMatchObject({ reason: 'refused' });
    // On an array toContain compares whole elements, so the logged line must be exactly this text
    // with no details after it.
    expect(debugLines).toContain('not downloaded');
    expect(files.files.size).toBe(0);
  });
});

describe('getLocation', () => {
  it('gives the country code of the service', async () => {
    expect(await service().getLocation()).toBe('PT');
  });

  // The 500 row carries a valid country to show that the status is judged before the body. "USA"
  // comes back as it is: the code's length is not checked and other fields are ignored.
  it.each<[name: string, status: number, body: string, expected: string]>([
    ['the body null', 200, 'null', ''],
    ['an empty body', 200, '', ''],
    ['status 500', 500, '{"country_code":"US"}', ''],
    ['another country', 200, '{"country_code":"USA","ip":"x"}', 'USA'],
  ])('gives %j for %s', async (_name, status, body, expected) => {
    // The path need not be looked at, because getLocation makes a single request and no token
    // request comes before it.
    const { fetchFn } = recordingFetch(() => new Response(body, { status }));
    expect(await service(fetchFn).getLocation()).toBe(expected);
  });

  // Unlike an empty body or null, which mean no answer and give "", these are answers of the wrong
  // form: an array, a number as the code, no code at all, and text that does not parse.
  it.each(['[]', '{"country_code":7}', '{}', 'not json'])('fails on the body %s', async (body) => {
    const { fetchFn } = recordingFetch(() => new Response(body));
    await expect(service(fetchFn).getLocation()).rejects.toThrow();
  });
});
