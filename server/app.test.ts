/*
 * Checks the application from buildApp against a tiny web build written to a temporary folder and
 * compressed in advance. The page, file and service tests send requests through inject, which
 * needs no open port, and look at status, headers and decoded bytes. The limit tests mostly listen
 * on a free port and use raw sockets, since trickled headers and held connections exist only on a
 * real connection. The folder and one app with default limits are shared; a test that needs other
 * options builds its own app and closes it itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.vite_plugin.ts';
import { buildApp, serverLimits } from './app.ts';
import { Catalog } from './catalog/catalog_song.ts';
import { legalPages } from './service/legal_pages.plugin.ts';
import { styleHash } from './service/page_policy.ts';
import { songRoutes } from './service/song_routes.plugin.ts';
import { MemoryTokenStore } from './service/token_store.memory.ts';

// A small build: a page with its inline first-frame style, a hashed bundle, the manifest and the worker.
const pageStyle = 'body{background:#0e0e14}';
const page = `<!doctype html><html><head><style>${pageStyle}</style><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="root"></div></body></html>`;
const bundle = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;

/**
 * There are 60 songs so that a search matching all of them exceeds the 50 results the search test
 * expects. Their file path leads nowhere, so a download test must put a real file in its place.
 */
const songs = Array.from({ length: 60 }, (_, i) => ({
  id: `song${i}`,
  title: `Song number ${i}`,
  artist: 'Many Artists',
  durationSeconds: 61,
  filePath: '/nonexistent',
  hasCover: false,
}));

let dist: string;
let app: FastifyInstance;

/**
 * The given options are spread last, so an option replaces the default of the same name whole:
 * passing servicePlugins drops the song routes instead of adding to them. Each call has its own
 * token store, so take a token from the same app that will receive it. The caller closes the app.
 */
async function makeApp(options: Parameters<typeof buildApp>[0] = {}) {
  return buildApp({
    staticDir: dist,
    servicePlugins: [
      songRoutes({ catalog: new Catalog(songs), tokens: new MemoryTokenStore(), locationCountry: 'DE' }),
    ],
    pagePlugins: [legalPages],
    ...options,
  });
}

// The order matters: precompressFolder can only make copies of files already written, and buildApp
// reads index.html while it starts, both to decide whether to serve the web app and to hash the
// page's inline style for the policy.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'app-build-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), page);
  await writeFile(join(dist, 'assets', 'index-abc123.js'), bundle);
  await writeFile(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(2000) }));
  await writeFile(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2000)}`);
  await precompressFolder(dist);
  app = await makeApp();
});

afterAll(async () => {
  await app.close();
  await rm(dist, { recursive: true, force: true });
});

/**
 * Splits a policy header into its directives, so that a test can compare one without depending on
 * their order. For example "img-src 'self' blob:; frame-ancestors 'none'" gives img-src with two
 * values and frame-ancestors with one. A missing header becomes the text "undefined", so looking
 * up a directive finds nothing and the expectation fails.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the page', () => {
  // The two addresses take different paths: the first is the index file of the static folder,
  // while the second matches no file and reaches the not-found handler, which sends the same
  // index.html.
  it.each(['/', '/dashboard'])(
    '%s carries the page policy and the security headers, and is revalidated',
    async (url) => {
      // The accept header is what makes the not-found handler send the page for the second
      // address; without it the answer would be a JSON 404.
      const reply = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(page);
      const policy = directives(reply.headers['content-security-policy']);
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('script-src-attr')).toEqual(["'none'"]);
      // Checked with toContain because the same directive also carries the hash of the legal
      // pages' style.
      expect(policy.get('style-src')).toContain(styleHash(pageStyle));
      expect(String(reply.headers['content-security-policy'])).not.toContain('unsafe-inline');
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('media-src')).toEqual(["'self'", 'blob:']);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // The request is plain HTTP and the app has no publicUrl, so neither condition for this
      // header holds.
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('allows the outside song service for requests and pictures, and the legal pages their style', async () => {
    const elsewhere = await makeApp({ serviceOrigins: ['https://api.songs.example'] });
    const policy = directives((await elsewhere.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.songs.example']);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'https://api.songs.example']);
    const legal = await elsewhere.inject({ url: '/privacy-policy' });
    // The hash covers the exact text between the tags, whitespace included, so the style is taken
    // from the page as it was sent.
    const style = /<style>([^<]*)<\/style>/.exec(legal.body)![1]!;
    expect(directives(legal.headers['content-security-policy']).get('style-src')).toContain(styleHash(style));
    await elsewhere.close();
  });

  // The last two rows send the same header and differ only in trustProxy: Fastify derives
  // request.protocol from X-Forwarded-Proto only when the proxy is trusted. The first row needs no
  // header, as an https publicUrl is enough.
  it.each<
    [name: string, options: Parameters<typeof buildApp>[0], headers: Record<string, string>, hsts: boolean]
  >([
    ['a public https address', { publicUrl: 'https://music.example' }, {}, true],
    ['a trusted proxy forwarding https', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted proxy header', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('Strict-Transport-Security with %s: %s', async (_name, options, headers, hsts) => {
    const served = await makeApp(options);
    const reply = await served.inject({ url: '/', headers });
    expect(reply.headers['strict-transport-security'] !== undefined).toBe(hsts);
    await served.close();
  });
});

describe('files of the build', () => {
  it.each<[encoding: string, expected: string | undefined]>([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a hashed bundle asked for with %j comes as %s, cached for a year', async (encoding, expected) => {
    const reply = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers['content-type']).toContain('javascript');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the uncompressed reply as well: a shared cache must not hand one client's
    // encoding to another that did not ask for it.
    expect(String(reply.headers.vary)).toContain('accept-encoding');
    // When no encoding is expected the lookup finds no decoder, and the fallback returns the bytes
    // unchanged. The raw payload is used because compressed bytes would not survive being turned
    // into text.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[expected ?? ''] ?? ((data: Buffer) => data);
    expect(decode(reply.rawPayload).toString()).toBe(bundle);
  });

  it.each(['/manifest.webmanifest', '/sw.js'])('%s is revalidated on every use', async (url) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('answers a missing file that is not a page with a JSON 404', async () => {
    // No accept header is sent, so the not-found handler does not fall back to the page. A browser
    // asking for a script would otherwise receive HTML with status 200.
    const reply = await app.inject({ url: '/assets/missing.js' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error: 'Not Found' });
  });
});

describe('service replies', () => {
  it('compresses JSON for a client that accepts it and keeps CORS for other origins', async () => {
    const { token } = (await app.inject({ method: 'POST', url: '/token' })).json<{ token: string }>();
    const reply = await app.inject({
      url: `/search?token=${token}&query=song`,
      headers: { 'accept-encoding': 'gzip', origin: 'http://phone.example' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Every one of the 60 titles contains the searched word, so a length of 50 shows that the
    // result is cut off.
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString())).toHaveLength(50);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends no compressed download, so its length stays known to the progress ring', async () => {
    // The worker script stands in for the song's file: it exists on disk and, with over 2000
    // bytes, is above the 1024-byte threshold of the compression, so its small size cannot be why
    // the reply stays uncompressed.
    const folderApp = await buildApp({
      servicePlugins: [
        songRoutes({
          catalog: new Catalog([{ ...songs[0]!, filePath: join(dist, 'sw.js') }]),
          tokens: new MemoryTokenStore(),
          locationCountry: '',
        }),
      ],
    });
    const { token } = (await folderApp.inject({ method: 'POST', url: '/token' })).json<{ token: string }>();
    const reply = await folderApp.inject({
      url: `/download_mp3?token=${token}&video_id=song0`,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    await folderApp.close();
  });
});

describe('limits', () => {
  it('closes a connection whose request trickles in for longer than the request time limit', async () => {
    // The server looks for overdue requests every 100 ms here, a quarter of this limit, so the
    // connection should end after roughly half a second.
    const limited = await makeApp({ limits: { requestTimeoutMs: 400 } });
    const address = await limited.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    const started = Date.now();
    // The headers arrive complete and announce 100 bytes of body. At one byte per 100 ms the body
    // would take about 10 seconds, so it is the whole-request limit that is reached.
    socket.write(
      'POST /token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    );
    // The steady bytes keep the socket from being idle, which rules out the idle timeout as the
    // cause of the closing.
    const trickle = setInterval(() => socket.write('a'), 100);
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
    });
    await new Promise((closed) => socket.on('close', closed));
    clearInterval(trickle);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    await limited.close();
  });

  /** A connection from the given loopback address that has sent part of a request's headers. */
  async function slowClient(port: number, localAddress: string) {
    // The local address lets one machine act as several clients, as the server counts connections
    // by address. The system must accept the other loopback addresses, which Linux does without
    // any setup.
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    await new Promise((ready) => socket.once('connect', ready));
    // The blank line that ends the headers is left out, so the request stays unfinished until the
    // caller sends it.
    socket.write('GET /location.php HTTP/1.1\r\nHost: x\r\n');
    let answered = '';
    socket.on('data', (chunk) => {
      answered += String(chunk);
    });
    // Returned inside an object so that the caller can wait for the closing later; an async
    // function that returned the promise itself would not finish before the socket closed.
    const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answered)));
    // A refused or destroyed connection may report a reset. Without a listener that error would be
    // thrown and end the test run, while the close event that follows is all the tests need.
    socket.on('error', () => {});
    return { socket, closed };
  }

  it('closes a connection whose headers do not arrive within the short grace', async () => {
    const limited = await makeApp({ limits: { headersTimeoutMs: 300 } });
    const address = await limited.listen({ host: '127.0.0.1', port: 0 });
    try {
      const started = Date.now();
      const { closed } = await slowClient(Number(new URL(address).port), '127.0.0.1');
      // Either ending counts: the 408 may reach the client before the closing, or the connection
      // may end without a word.
      expect(await closed).toMatch(/^HTTP\/1.1 408|^$/);
      expect(Date.now() - started).toBeLessThan(2500);
    } finally {
      await limited.close();
    }
  });

  it('answers other clients while one address holds its whole share of connections', async () => {
    const limited = await makeApp({ limits: { connectionsPerClient: 4 } });
    const address = await limited.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(address).port);
    // These connections never finish their headers, so the default headers limit of 5 seconds
    // would close them; the rest of the test has to run within that time.
    const held = await Promise.all(Array.from({ length: 4 }, () => slowClient(port, '127.0.0.2')));
    try {
      // The hoarder's next connection is closed at once, unanswered.
      const refused = await slowClient(port, '127.0.0.2');
      expect(await refused.closed).toBe('');
      const reply = await fetch(`${address}/location.php`);
      expect(reply.status).toBe(200);
      // Its share comes back as its connections close.
      held[0]!.socket.destroy();
      await held[0]!.closed;
      // The client sees its own socket closed before the server has necessarily noticed, so the
      // server gets a moment to give the place back.
      await new Promise((settle) => setTimeout(settle, 50));
      const again = await slowClient(port, '127.0.0.2');
      // Ends the headers and the client's side of the connection together, so the server closes
      // after answering instead of keeping the connection alive.
      again.socket.end('\r\n');
      expect(await again.closed).toMatch(/^HTTP\/1.1 200/);
    } finally {
      for (const client of held) client.socket.destroy();
      await limited.close();
    }
  });

  it('at the global cap, closes the oldest waiting connection of the client holding most, never the newcomer', async () => {
    const limited = await makeApp({ limits: { connectionsPerClient: 4, maxConnections: 6 } });
    const address = await limited.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(address).port);
    const hoarder = [];
    // Opened one after another, not in parallel, so that the first entry is certainly the oldest
    // connection.
    for (let i = 0; i < 4; i++) hoarder.push(await slowClient(port, '127.0.0.2'));
    // Four and two connections fill the cap of 6, with the first address holding the most.
    const other = await Promise.all(Array.from({ length: 2 }, () => slowClient(port, '127.0.0.3')));
    try {
      // A full address is still refused, and its refused connections take no place of the cap.
      for (let i = 0; i < 5; i++) expect(await (await slowClient(port, '127.0.0.2')).closed).toBe('');
      // Before the first newcomer the two addresses hold 4 and 2, so the hoarder loses its oldest
      // and has 3. Before the second it still leads with 3 against 2 and loses the next oldest.
      // The loop index therefore names both the newcomer and the connection expected to go.
      for (let n = 0; n < 2; n++) {
        // Each newcomer stays connected (idle on keep-alive after its answer), so the cap stays full.
        const next = await slowClient(port, `127.0.0.${4 + n}`);
        other.push(next);
        // Listens before the headers are completed, so the answer cannot slip past.
        const answered = new Promise((done) => next.socket.once('data', done));
        next.socket.write('\r\n');
        expect(String(await answered)).toMatch(/^HTTP\/1.1 200/);
        expect(await hoarder[n]!.closed).toBe('');
      }
      expect(other.every((client) => !client.socket.destroyed)).toBe(true);
      expect(hoarder.slice(2).every((client) => !client.socket.destroyed)).toBe(true);
    } finally {
      for (const client of [...hoarder, ...other]) client.socket.destroy();
      await limited.close();
    }
  });

  it('refuses a newcomer only while every connection is busy with a request; an idle keep-alive one gives way', async () => {
    // The promise's executor runs at once, so open already holds the real resolve function on the
    // next line; the empty function only gives the variable a value until then. Calling open lets
    // both waiting requests finish.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const limited = await buildApp({
      limits: { maxConnections: 2 },
      servicePlugins: [
        async (routes) => {
          routes.get('/slow', async () => {
            await gate;
            return { done: true };
          });
        },
      ],
    });
    const address = await limited.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(address).port);
    const inFlight = ['127.0.0.2', '127.0.0.3'].map((localAddress) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      let answer = '';
      socket.on('data', (chunk) => {
        answer += String(chunk);
      });
      socket.on('error', () => {});
      socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
      // The answer is handed out as a function because the text grows later; a plain property
      // would keep the empty text of this moment.
      return { socket, answer: () => answer };
    });
    try {
      // Gives both requests time to reach the route, since a connection still waiting for its
      // request could be closed in favour of the newcomer.
      await new Promise((settle) => setTimeout(settle, 100));
      expect(await (await slowClient(port, '127.0.0.4')).closed).toBe('');
      open();
      await expect.poll(() => inFlight.every((client) => client.answer().includes('200 OK'))).toBe(true);
      // Both now idle on keep-alive: the newcomer takes the place of one.
      const next = await slowClient(port, '127.0.0.4');
      next.socket.end('\r\n');
      // This app has no such route, so a 404 is the proof that the newcomer was served and not
      // refused.
      expect(await next.closed).toMatch(/^HTTP\/1.1 404/);
    } finally {
      for (const client of inFlight) client.socket.destroy();
      await limited.close();
    }
  });

  it('behind a trusted proxy, shares the requests in progress per forwarded client', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const limited = await buildApp({
      trustProxy: '127.0.0.1',
      limits: { connectionsPerClient: 2 },
      servicePlugins: [
        async (routes) => {
          routes.get('/slow', async () => {
            await gate;
            return { done: true };
          });
          routes.get('/quick', async () => ({ done: true }));
        },
      ],
    });
    // All requests come from the same trusted peer and differ only in the forwarded address, which
    // is what the app then counts by.
    const from = (client: string, url: string) =>
      limited.inject({ url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    try {
      // Neither reply is awaited yet, so both requests are in progress and use up the client's
      // share of 2.
      const slow = [from('203.0.113.5', '/slow'), from('203.0.113.5', '/slow')];
      await new Promise((settle) => setTimeout(settle, 50));
      const over = await from('203.0.113.5', '/quick');
      expect(over.statusCode).toBe(503);
      expect((await from('203.0.113.6', '/quick')).statusCode).toBe(200);
      open();
      expect((await Promise.all(slow)).map((reply) => reply.statusCode)).toEqual([200, 200]);
      // Works again because each finished reply gives its place back when it closes.
      expect((await from('203.0.113.5', '/quick')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('sets the idle, keep-alive and connection limits on the server', () => {
    expect(app.server.timeout).toBe(60_000);
    expect(app.server.keepAliveTimeout).toBe(5_000);
    expect(app.server.requestTimeout).toBe(10_000);
    expect(app.server.headersTimeout).toBe(5_000);
    expect(serverLimits.maxConnections).toBe(512);
    // With a cap of 512 this allows at most 64, which is exactly the present value, so raising the
    // share alone fails here.
    expect(serverLimits.connectionsPerClient).toBeLessThanOrEqual(serverLimits.maxConnections / 8);
  });
});
