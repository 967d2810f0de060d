/*
 * Drives the song routes through a Fastify app built over a small music folder, and checks status
 * codes, bodies, headers and log lines. Most tests share one app, catalog, clock and log array,
 * set up before the first test and torn down after the last; they reach it by inject, without a
 * network port. Tests that need other options, a listening port or a real socket build an app of
 * their own and close it. The search and download routes use up a token per request, so each such
 * request is preceded by a fresh POST /token. Fixture songs are looked up by title, because their
 * ids are known only once the folder has been scanned.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SongItemModel } from '../../src/data/models/app_models/song_item_model.ts';
import { buildApp } from '../app.ts';
import { Catalog, type CatalogSong } from '../catalog/catalog_song.ts';
import { scanMusicFolder } from '../catalog/music_folder_scanner.ts';
import { makeTinyMusicFolder } from '../testing/tiny_music_folder.ts';
import { trustedPeer } from './client_share.ts';
import { serviceLogger } from './log_redaction.ts';
import { songRoutes } from './song_routes.plugin.ts';
import { MemoryTokenStore } from './token_store.memory.ts';

let folder: string;
let catalog: Catalog;
/**
 * Time in milliseconds as the shared token store sees it. It stands still unless a test moves it,
 * so a slow run cannot expire a token between its issue and its use.
 */
let clock = 1_000_000;
let app: FastifyInstance;
/**
 * Gathers what the shared app logs. The logger holds on to this very array, so a test that wants a
 * fresh log must empty it in place.
 */
const logLines: string[] = [];

beforeAll(async () => {
  folder = await makeTinyMusicFolder();
  catalog = new Catalog(await scanMusicFolder(folder, () => {}));
  // The store reads the clock through a closure, so a later change of the variable reaches tokens
  // already issued.
  const tokens = new MemoryTokenStore({ now: () => clock });
  app = await buildApp({
    servicePlugins: [songRoutes({ catalog, tokens, locationCountry: 'DE' })],
    logger: serviceLogger({ write: (line) => logLines.push(line) }),
  });
});

afterAll(async () => {
  await app.close();
  // This also removes the large file that the download limit tests write into the same folder.
  await rm(folder, { recursive: true, force: true });
});

/**
 * Takes one new token from the shared app. A token opens a single request, so callers must not
 * keep it for a second one. The status check makes a refused issue fail here and not later as a
 * puzzling 401.
 */
async function token(): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/token' });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ token: string }>().token;
}

/** A GET with headers fetch would not send as given (Host). */
function request(url: string, options: { headers: Record<string, string> }): Promise<string> {
  // Resolves with the body text alone; the status is not looked at, so an error reply shows up
  // only when the caller parses the body. Connection errors reject.
  return new Promise((resolve, reject) => {
    get(url, options, (reply) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its UTF-8 bytes are split between two
      // chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => {
        body += chunk;
      });
      reply.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

/**
 * Finds a fixture song by its exact title and throws when there is none, so a changed fixture is
 * reported by name. It reads the catalog, which is filled in beforeAll: call it inside a test, not
 * in the tables of it.each, which are evaluated earlier.
 */
function song(title: string): CatalogSong {
  const found = catalog.songs.find((candidate) => candidate.title === title);
  if (!found) throw new Error(`No fixture song ${title}`);
  return found;
}

describe('tokens', () => {
  it('issues distinct signed tokens', async () => {
    const [a, b] = [await token(), await token()];
    expect(a).toMatch(/^[0-9a-f]{76}$/);
    expect(b).not.toBe(a);
  });

  // The token is made by a function because tables are built before the app exists. Undefined
  // leaves the parameter out of the address, while an empty string sends "token=" with no value;
  // both must give the same "required" message. The reused and forged cases match different words
  // of one message, since the service answers both alike.
  type TokenCase = [name: string, makeToken: () => Promise<string | undefined>, message: RegExp];
  const cases: TokenCase[] = [
    ['missing', async () => undefined, /required/],
    ['empty', async () => '', /required/],
    [
      'reused',
      async () => {
        const used = await token();
        // The reply does not matter here: the route consumes the token before it searches, and
        // that is what makes the next use a repeated one.
        await app.inject({ url: `/search?token=${used}&query=morning` });
        return used;
      },
      /used already/,
    ],
    [
      'expired',
      async () => {
        const old = await token();
        // Moves the clock one millisecond past a minute. The clock is shared and never set back,
        // so any other unused token ages too; tests are unaffected as long as they take their
        // token after this.
        clock += 60_001;
        return old;
      },
      /expired/,
    ],
    ['forged', async () => 'f'.repeat(32), /not valid/],
  ];

  // Both addresses already hold a "?", so the token can be appended with "&". ID is a placeholder
  // that the test replaces, because song() cannot be called while the table is built.
  describe.each(['/search?query=morning', `/download_mp3?video_id=ID`])('on %s', (path) => {
    it.each(cases)('a %s token is refused with 401 and a JSON message', async (_name, makeToken, message) => {
      const value = await makeToken();
      const url =
        path.replace('ID', song('Morning Light').id) + (value === undefined ? '' : `&token=${value}`);
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['content-type']).toContain('application/json');
      expect(reply.json<{ message: string }>().message).toMatch(message);
    });
  });
});

describe('parameters', () => {
  // Malformed parameters give 400, while a well-formed id that no song has gives 404. Path-like
  // ids and file names fall into the second group because the route only looks the id up in the
  // catalog and does not build a file path from it.
  it.each<[name: string, path: string, status: number]>([
    ['search without query', '/search', 400],
    ['search with a blank query', '/search?query=%20%20', 400],
    ['search with the query given twice', '/search?query=a&query=b', 400],
    ['download without video_id', '/download_mp3', 400],
    ['download of an unknown id', '/download_mp3?video_id=AAAAAAAAAAAAAAAA', 404],
    [
      'download of an id with "/"',
      `/download_mp3?video_id=${encodeURIComponent('rock/Rock & Roll #1 + More')}`,
      404,
    ],
    ['download of an id with ".."', `/download_mp3?video_id=${encodeURIComponent('../../etc/passwd')}`, 404],
    ['download of a file name', `/download_mp3?video_id=${encodeURIComponent('Morning Light.mp3')}`, 404],
  ])('%s answers %s with a JSON message', async (_name, path, status) => {
    // "/search" becomes "/search?token=…", and "/search?query=a&query=b" gets "&token=…". The
    // token is good in each case, so the refusal must come from the other parameter.
    const separator = path.includes('?') ? '&' : '?';
    const reply = await app.inject({ url: `${path}${separator}token=${await token()}` });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).not.toBe('');
  });
});

describe('search', () => {
  // Encoding the query matters for titles such as "Rock & Roll #1 + More": a raw "&" would end the
  // parameter, "#" would start a fragment and "+" would be read as a space.
  async function search(query: string) {
    const reply = await app.inject({
      url: `/search?token=${await token()}&query=${encodeURIComponent(query)}`,
    });
    expect(reply.statusCode).toBe(200);
    return reply.json<Record<string, unknown>[]>();
  }

  it('answers objects the app reads as songs, with a thumbnail address of the service', async () => {
    const [first] = await search('morning light');
    const model = SongItemModel.fromJson(first!);
    expect(model.title).toBe('Morning Light');
    expect(model.id).toBe(song('Morning Light').id);
    // There is no port because an injected request has no local address or port: the origin falls
    // back to the loopback address, and an unknown port is left out.
    expect(model.thumbnail).toBe(`http://127.0.0.1/thumbnail/${model.id}`);
    // The service sends the length as text, "0:00:01" here, and the app's own model must read it
    // back as one second.
    expect(model.duration.inSeconds).toBe(1);
  });

  it.each<[query: string, title: string]>([
    ['morn', 'Morning Light'],
    ['mornimg', 'Morning Light'],
    ['amplifiers', 'Rock & Roll #1 + More'],
    ['Rock & Roll #1 + More', 'Rock & Roll #1 + More'],
    ['ночью', 'Город Ночью'],
    ['untagged', 'untagged song'],
    ['rock & r', 'Rock & Roll #1 + More'],
    ['aurora fields morning l', 'Morning Light'],
  ])('%j finds %j', async (query, title) => {
    // Only the presence of the title is checked, so a query may bring other songs as well and
    // their order is free.
    expect((await search(query)).map((result) => result.title)).toContain(title);
  });

  // The limit counts characters, not UTF-16 units: the 200 symbols of the second case take 400
  // units and still pass. The third case is just over it, with the 8 characters of "morning " and
  // 193 letters making 201.
  it.each<[name: string, query: string, status: number]>([
    ['200 letters', 'a'.repeat(200), 200],
    ['200 letters outside the basic plane', '𝄞'.repeat(200), 200],
    ['201 letters', `morning ${'a'.repeat(193)}`, 400],
    ['15,000 letters', 'a'.repeat(15_000), 400],
  ])('a query of %s answers %s, refused before any search', async (_name, query, status) => {
    const searched = catalog.search.bind(catalog);
    let searches = 0;
    // Replaces the method on the very catalog object the routes hold, so calls made by the route
    // are counted and then passed on to the real search.
    catalog.search = (...args) => {
      searches++;
      return searched(...args);
    };
    try {
      const reply = await app.inject({
        url: `/search?token=${await token()}&query=${encodeURIComponent(query)}`,
      });
      expect(reply.statusCode).toBe(status);
      if (status === 400) {
        expect(reply.json()).toMatchObject({
          error: 'Bad Request',
          message: expect.stringMatching(/query must NOT have more than 200 characters/),
        });
      }
      // An accepted query searches exactly once. A refused one must not reach the catalog, so that
      // a long text costs no search work.
      expect(searches).toBe(status === 200 ? 1 : 0);
    } finally {
      // The catalog is shared with the other tests, so the real search is put back even when an
      // expectation fails.
      catalog.search = searched;
    }
  });

  // Each row gives the app options, the request headers and the expected start of the thumbnail
  // address. PORT stands for the listening port, which is known only after listen. With a forged
  // Host the name is neither localhost nor the local address, so the listening address is used;
  // with the scheme "javascript" from a trusted proxy only the scheme falls back, to http, and the
  // forwarded host stays.
  it.each<
    [name: string, setup: Parameters<typeof buildApp>[0], headers: Record<string, string>, start: string]
  >([
    ['a forged Host: the listening address', {}, { host: 'evil.example:PORT' }, 'http://127.0.0.1:PORT'],
    ['localhost on the listening port', {}, { host: 'localhost:PORT' }, 'http://localhost:PORT'],
    [
      'PUBLIC_URL, whatever the request says',
      {},
      { host: 'evil.example', 'x-forwarded-proto': 'https' },
      'https://music.example/songs',
    ],
    [
      'a trusted proxy',
      { trustProxy: '127.0.0.1' },
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'music.example' },
      'https://music.example',
    ],
    [
      'a trusted proxy forwarding a script scheme: http',
      { trustProxy: '127.0.0.1' },
      { 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'music.example' },
      'http://music.example',
    ],
    [
      'an untrusted proxy: the listening address',
      {},
      { host: 'phone.local', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      'http://127.0.0.1:PORT',
    ],
  ])('thumbnail addresses come from %s', async (name, setup, headers, start) => {
    // The row's name switches this option on, so renaming that case would silently drop its public
    // address.
    const publicUrl = name.startsWith('PUBLIC_URL') ? 'https://music.example/songs' : undefined;
    // One value feeds both sides: buildApp gets it as a server option, and the routes get a
    // predicate made from it, which they ask about the address of the connected peer.
    const trustProxy = setup?.trustProxy;
    const served = await buildApp({
      ...setup,
      servicePlugins: [
        songRoutes({
          catalog,
          tokens: new MemoryTokenStore(),
          locationCountry: '',
          publicUrl,
          isTrustedProxy: trustedPeer(trustProxy),
        }),
      ],
    });
    // A real connection is needed, since the Host header is compared with the socket's own address
    // and port. Port 0 lets the system pick a free one.
    const address = await served.listen({ host: '127.0.0.1', port: 0 });
    const port = new URL(address).port;
    const withPort = (text: string) => text.replace('PORT', port);
    try {
      const { token: value } = (await (await fetch(`${address}/token`, { method: 'POST' })).json()) as {
        token: string;
      };
      // The token can come by fetch, but this call goes through node:http so that the Host header
      // is sent as the row gives it.
      const reply = await request(`${address}/search?token=${value}&query=morning`, {
        headers: Object.fromEntries(Object.entries(headers).map(([key, text]) => [key, withPort(text)])),
      });
      expect((JSON.parse(reply) as { thumbnail: string }[])[0]!.thumbnail).toBe(
        `${withPort(start)}/thumbnail/${song('Morning Light').id}`,
      );
    } finally {
      await served.close();
    }
  });

  it('finds nothing for words that match no song', async () => {
    expect(await search('zzzz qqqq')).toEqual([]);
    // "morning" alone finds a song, so the empty result shows that one matching word is not enough
    // when another matches nothing.
    expect(await search('morning x')).toEqual([]);
  });

  it('gives at most 50 results', async () => {
    // 80 matching songs are more than the default limit of 50. Their file path need not exist,
    // because a search result is made from the catalog entry alone.
    const many = Array.from({ length: 80 }, (_, i) => ({
      id: `song${i}`,
      title: `Song ${i}`,
      artist: 'Many',
      durationSeconds: 61,
      filePath: '/nonexistent',
      hasCover: false,
    }));
    const big = await buildApp({
      servicePlugins: [
        songRoutes({ catalog: new Catalog(many), tokens: new MemoryTokenStore(), locationCountry: '' }),
      ],
    });
    const tokenReply = await big.inject({ method: 'POST', url: '/token' });
    const reply = await big.inject({ url: `/search?token=${tokenReply.json().token}&query=song` });
    expect(reply.json()).toHaveLength(50);
    // 61 seconds is 0 hours, 1 minute and 1 second; minutes and seconds are padded to two digits
    // and hours are not.
    expect(reply.json()[0].duration).toBe('0:01:01');
    await big.close();
  });
});

describe('download', () => {
  it('streams the file as audio/mpeg with its length, untouched, its lyrics frame included', async () => {
    const target = song('Rock & Roll #1 + More');
    const reply = await app.inject({ url: `/download_mp3?token=${await token()}&video_id=${target.id}` });
    const file = await readFile(target.filePath);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect(reply.headers['content-length']).toBe(String(file.length));
    expect(Buffer.compare(reply.rawPayload, file)).toBe(0);
    // The frame's name is searched for in the raw bytes, which shows that the fixture really holds
    // such a frame and that comparing the files above covered it.
    expect(reply.rawPayload.includes('SYLT')).toBe(true);
  });

  it('lets another origin read the headers that download progress needs', async () => {
    const reply = await app.inject({
      url: `/download_mp3?token=${await token()}&video_id=${song('Morning Light').id}`,
      headers: { origin: 'http://phone.example' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // The pattern fixes the order too: Content-Length must be listed before Content-Encoding.
    expect(String(reply.headers['access-control-expose-headers'])).toMatch(
      /Content-Length.*Content-Encoding/,
    );
  });

  it('writes no token, search text or client address into the log, in any encoding', async () => {
    // Empties the array in place, so that only the requests below are judged.
    logLines.length = 0;
    const value = await token();
    const reply = await app.inject({
      url: `/download_mp3?token=${value}&video_id=${song('Morning Light').id}`,
      remoteAddress: '203.0.113.77',
    });
    expect(reply.statusCode).toBe(200);
    const searchToken = await token();
    // "%65" is an encoded "e", so the server reads this parameter as "token". Redaction that
    // compared only the raw text of the name would let the value through.
    await app.inject({
      url: `/search?tok%65n=${searchToken}&query=secret%20love%20song`,
      remoteAddress: '203.0.113.77',
    });
    await app.inject({ url: `/no/such/route?token=${value}` });
    const log = logLines.join('');
    // These two checks prove that the requests were logged at all; without them the search for
    // secrets would also pass on an empty log.
    expect(log).toContain('/download_mp3?token=[redacted]&video_id=[redacted]');
    expect(log).toContain('/no/such/route?token=[redacted]');
    for (const secret of [value, searchToken, 'secret', '203.0.113.77']) expect(log).not.toContain(secret);
  });
});

describe('download limits', () => {
  let big: string;
  let limited: FastifyInstance;
  let address: string;

  beforeAll(async () => {
    big = join(folder, 'big.mp3');
    // 24 MiB is meant to exceed what the buffers between service and client can hold, so that a
    // client that stops reading really leaves the download unfinished.
    await writeFile(big, Buffer.alloc(24 * 1024 * 1024, 0xff));
    const bigSong: CatalogSong = { ...song('Morning Light'), id: 'bigsong', filePath: big };
    // One download per client and a window of 500 ms with at least 1 byte keep the test short: a
    // standstill is noticed in a fraction of the default 30 seconds.
    limited = await buildApp({
      servicePlugins: [
        songRoutes({
          catalog: new Catalog([...catalog.songs, bigSong]),
          tokens: new MemoryTokenStore(),
          locationCountry: '',
          downloadsPerClient: 1,
          downloadPace: { windowMs: 500, minBytes: 1 },
        }),
      ],
    });
    address = await limited.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(() => limited.close());

  /** Starts a download from a loopback address and reads nothing of it. */
  async function stalledDownload(localAddress: string) {
    const { token: value } = (await (await fetch(`${address}/token`, { method: 'POST' })).json()) as {
      token: string;
    };
    return new Promise<{ status: number; readOn: () => Promise<'cut' | 'complete'> }>((resolve, reject) => {
      // Connecting from a chosen loopback address makes the service see a separate client. The
      // system must allow that address as a source, which not every platform does without setup.
      get(`${address}/download_mp3?token=${value}&video_id=bigsong`, { localAddress }, (reply) => {
        reply.pause();
        // The listeners are attached before reading resumes, so an early cut is not missed. The
        // first event to settle the promise wins, and a close counts as complete only when the
        // whole message has arrived.
        const ended = new Promise<'cut' | 'complete'>((done) => {
          reply.on('error', () => done('cut'));
          reply.on('close', () => done(reply.complete ? 'complete' : 'cut'));
        });
        // Reading again tells whether the service let the download wait or cut it.
        const readOn = () => {
          reply.resume();
          return ended;
        };
        // Resolves as soon as the headers are in, so the caller can check the status while the
        // body is still waiting.
        resolve({ status: reply.statusCode ?? 0, readOn });
      }).on('error', reject);
    });
  }

  it('cuts a download whose client reads nothing, and counts each client on its own', async () => {
    const stalled = await stalledDownload('127.0.0.2');
    expect(stalled.status).toBe(200);
    // One download at a time for this client; another client is served meanwhile.
    const second = await stalledDownload('127.0.0.2');
    expect(second.status).toBe(429);
    // Reads the short refusal to its end, so its connection does not stay paused.
    await second.readOn();
    const other = await stalledDownload('127.0.0.3');
    expect(other.status).toBe(200);
    // Three times the 500 ms window, long enough for both silent downloads to be cut.
    await new Promise((settle) => setTimeout(settle, 1500));
    expect(await stalled.readOn()).toBe('cut');
    expect(await other.readOn()).toBe('cut');
    // The cut download gave its place back.
    const again = await stalledDownload('127.0.0.2');
    // The place is released when the reply's connection closes. Without that, this client would
    // get 429 for good after its first cut download.
    expect(again.status).toBe(200);
    expect(await again.readOn()).toBe('complete');
  });

  it('keeps a slow but steady reader going to the end', async () => {
    const { token: value } = (await (await fetch(`${address}/token`, { method: 'POST' })).json()) as {
      token: string;
    };
    const received = await new Promise<number>((resolve, reject) => {
      get(
        `${address}/download_mp3?token=${value}&video_id=bigsong`,
        { localAddress: '127.0.0.4' },
        (reply) => {
          let bytes = 0;
          reply.on('data', (chunk: Buffer) => {
            // The condition below holds when this chunk reaches or crosses a multiple of 6 MiB
            // (6,291,456 bytes). Going from 6,270,000 to 6,335,536 with a chunk of 65,536 leaves a
            // remainder of 44,080, which is smaller than the chunk, so the reader pauses. Over 24
            // MiB that happens four times, 1.2 seconds of pauses in all, well past one window.
            bytes += chunk.length;
            // A pause shorter than the idle limit after every few megabytes.
            if (bytes % (6 * 1024 * 1024) < chunk.length) {
              reply.pause();
              setTimeout(() => reply.resume(), 300);
            }
          });
          reply.on('end', () => resolve(bytes));
          reply.on('error', reject);
        },
      ).on('error', reject);
    });
    expect(received).toBe(24 * 1024 * 1024);
  });
});

describe('token rate', () => {
  it('refuses a client past its share of tokens, never another client, and keeps issued tokens good', async () => {
    const tokens = new MemoryTokenStore();
    const limited = await buildApp({
      servicePlugins: [
        songRoutes({ catalog, tokens, locationCountry: '', tokenRateLimit: { max: 3, windowMs: 60_000 } }),
      ],
    });
    const take = (remoteAddress: string) => limited.inject({ method: 'POST', url: '/token', remoteAddress });
    try {
      const user = (await take('198.51.100.1')).json<{ token: string }>().token;
      // The requests are sent together, so the limit must also hold for simultaneous ones: exactly
      // 3 of the 50 get a token.
      const flood = await Promise.all(Array.from({ length: 50 }, () => take('203.0.113.9')));
      expect(flood.map((reply) => reply.statusCode).filter((status) => status === 200)).toHaveLength(3);
      const refused = flood.find((reply) => reply.statusCode === 429)!;
      expect(refused.json()).toMatchObject({ error: 'Too Many Requests' });
      expect((await take('198.51.100.2')).statusCode).toBe(200);
      // This token was issued before the flood and must still open a search, so refused requests
      // may not push issued tokens out of the store.
      const reply = await limited.inject({
        url: `/search?token=${user}&query=morning`,
        remoteAddress: '198.51.100.1',
      });
      expect(reply.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('location and thumbnails', () => {
  it('answers the configured country', async () => {
    const reply = await app.inject({ url: '/location.php' });
    expect(reply.json()).toEqual({ country_code: 'DE' });
  });

  it('serves the embedded cover, a generated picture without one, and 404 for an unknown id', async () => {
    const cover = await app.inject({ url: `/thumbnail/${song('Morning Light').id}` });
    expect(cover.headers['content-type']).toBe('image/png');
    // A PNG file starts with a byte outside ASCII followed by the letters "PNG", hence the slice
    // from 1 to 4.
    expect(cover.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const generated = await app.inject({ url: `/thumbnail/${song('Город Ночью').id}` });
    expect(generated.headers['content-type']).toContain('image/svg+xml');
    expect(generated.body).toContain('<svg');
    expect((await app.inject({ url: '/thumbnail/unknown' })).statusCode).toBe(404);
  });

  it('lets clients cache a thumbnail and revalidate it by its ETag', async () => {
    const url = `/thumbnail/${song('Morning Light').id}`;
    const first = await app.inject({ url });
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    // The pattern wants a strong tag in quotes; a weak one, starting with W/, would fail.
    expect(first.headers.etag).toMatch(/^".+"$/);
    // The tag goes back exactly as received, quotes included. A match gives 304 with an empty
    // body, so the client keeps its cached picture.
    const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });
});
