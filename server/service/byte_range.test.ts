/*
 * Checks which bytes of a song a client gets, at three levels: answerRange called directly, the
 * /download_mp3 route called through inject, and a download over a real connection while the file
 * changes. The route tests share one app, one song file and the copy of its content in bytes. Two
 * of them change that file on disk, so each test asks for the current validator instead of keeping
 * one from an earlier test.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, open, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { Catalog, type CatalogSong } from '../catalog/catalog_song.ts';
import { scanMusicFolder } from '../catalog/music_folder_scanner.ts';
import { makeTinyMusicFolder } from '../testing/tiny_music_folder.ts';
import { answerRange, fileEtag } from './byte_range.ts';
import { songRoutes } from './song_routes.plugin.ts';
import { MemoryTokenStore } from './token_store.memory.ts';

describe('answerRange', () => {
  // With 1000 bytes the last position is 999. The stale tag in the table begins with the right
  // size (1000 is 3e8 in hex) and still fails, since the whole validator is compared.
  const file = { size: 1000, mtimeMs: 1_700_000_000_000, ino: 4242, ctimeMs: 1_700_000_000_000.5 };
  const etag = fileEtag(file);
  // An end past the size is cut: bytes=900-5000 gives min(5000, 999) = 999. A suffix of 5000
  // starts at max(0, 1000 - 5000) = 0. A range that reads well but starts at 1000 or later is
  // unsatisfiable, while one that makes no sense (50-10) is ignored and gives the whole file.
  it.each([
    ['no Range', undefined, undefined, { kind: 'whole' }],
    ['first bytes', 'bytes=0-99', undefined, { kind: 'part', start: 0, end: 99 }],
    ['a middle', 'bytes=400-599', undefined, { kind: 'part', start: 400, end: 599 }],
    ['from an offset to the end', 'bytes=600-', undefined, { kind: 'part', start: 600, end: 999 }],
    ['an end past the size, cut to it', 'bytes=900-5000', undefined, { kind: 'part', start: 900, end: 999 }],
    ['a suffix', 'bytes=-100', undefined, { kind: 'part', start: 900, end: 999 }],
    ['a suffix longer than the file', 'bytes=-5000', undefined, { kind: 'part', start: 0, end: 999 }],
    ['a start at the end', 'bytes=1000-', undefined, { kind: 'unsatisfiable' }],
    ['a start past the end', 'bytes=5000-6000', undefined, { kind: 'unsatisfiable' }],
    ['a zero suffix', 'bytes=-0', undefined, { kind: 'unsatisfiable' }],
    ['an If-Range equal to the file', 'bytes=600-', etag, { kind: 'part', start: 600, end: 999 }],
    ['a stale If-Range', 'bytes=600-', '"3e8-1"', { kind: 'whole' }],
    ['a weak If-Range', 'bytes=600-', `W/${etag}`, { kind: 'whole' }],
    ['a date as If-Range', 'bytes=600-', 'Tue, 15 Nov 1994 08:12:31 GMT', { kind: 'whole' }],
    ['several ranges', 'bytes=0-9,20-29', undefined, { kind: 'whole' }],
    ['another unit', 'items=0-9', undefined, { kind: 'whole' }],
    ['an end before the start', 'bytes=50-10', undefined, { kind: 'whole' }],
    ['no numbers', 'bytes=-', undefined, { kind: 'whole' }],
  ] as const)('%s', (_name, range, ifRange, expected) => {
    expect(answerRange(range, ifRange, file)).toEqual(expected);
  });
});

describe('GET /download_mp3 with Range', () => {
  let folder: string;
  let app: FastifyInstance;
  let song: CatalogSong;
  let bytes: Buffer;

  beforeAll(async () => {
    folder = await makeTinyMusicFolder();
    const catalog = new Catalog(await scanMusicFolder(folder, () => {}));
    song = catalog.songs.find((candidate) => candidate.title === 'Morning Light')!;
    bytes = await readFile(song.filePath);
    app = await buildApp({
      servicePlugins: [songRoutes({ catalog, tokens: new MemoryTokenStore(), locationCountry: 'DE' })],
    });
  });

  afterAll(async () => {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Takes a new token for each request, so no test leans on the state of an earlier one's token.
  // The id is encoded to stay a single query value whatever characters it holds.
  async function download(headers: Record<string, string>) {
    const { token } = (await app.inject({ method: 'POST', url: '/token' })).json<{ token: string }>();
    return app.inject({
      method: 'GET',
      url: `/download_mp3?token=${token}&video_id=${encodeURIComponent(song.id)}`,
      headers,
    });
  }

  it('answers the whole file with its validator and that it takes ranges', async () => {
    const reply = await download({});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    // Four hex numbers: size, modification time, inode and change time.
    expect(reply.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+-[0-9a-f]+-[0-9a-f]+"$/);
    expect(reply.rawPayload.equals(bytes)).toBe(true);
    // A page from another origin can read these headers only when they are exposed. The pattern
    // also fixes their order.
    expect(reply.headers['access-control-expose-headers']).toMatch(
      /Content-Range.*Accept-Ranges.*ETag.*Repr-Digest/,
    );
    const digest = createHash('sha256').update(bytes).digest('base64');
    expect(reply.headers['repr-digest']).toBe(`sha-256=:${digest}:`);
    // A part carries the digest of the whole song it is part of.
    expect((await download({ range: 'bytes=0-9' })).headers['repr-digest']).toBe(`sha-256=:${digest}:`);
  });

  // Range and start are functions of the size because the cases are listed before beforeAll has
  // read the song.
  type Case = [name: string, range: (size: number) => string, start: (size: number) => number];
  // For a song of 5001 bytes the middle is 2500-2599 and the rest from an offset starts at 4701.
  // The song must be longer than 300 bytes for these to hold.
  const cases: Case[] = [
    ['first bytes', () => 'bytes=0-9', () => 0],
    ['a middle', (size) => `bytes=${size >> 1}-${(size >> 1) + 99}`, (size) => size >> 1],
    ['the rest from an offset', (size) => `bytes=${size - 300}-`, (size) => size - 300],
    ['a suffix', () => 'bytes=-50', (size) => size - 50],
  ];
  it.each(cases)('answers %s with 206 and exactly those bytes', async (_name, range, start) => {
    // The current validator as If-Range keeps the range in force; any other would turn the 206
    // into a 200.
    const etag = (await download({})).headers.etag as string;
    const reply = await download({ range: range(bytes.length), 'if-range': etag });
    const from = start(bytes.length);
    expect(reply.statusCode).toBe(206);
    const body = reply.rawPayload;
    // The end is inclusive: ten bytes from 0 read as 0-9.
    expect(reply.headers['content-range']).toBe(`bytes ${from}-${from + body.length - 1}/${bytes.length}`);
    expect(reply.headers['content-length']).toBe(String(body.length));
    expect(body.equals(bytes.subarray(from, from + body.length))).toBe(true);
  });

  it('answers 416 with the size for a range past the end', async () => {
    const reply = await download({ range: `bytes=${bytes.length + 10}-` });
    expect(reply.statusCode).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  it('sends the whole file again once the file changed under a stale If-Range', async () => {
    const stale = (await download({})).headers.etag as string;
    // Only the times move; the content stays, so the reply can still be compared with bytes.
    await utimes(song.filePath, new Date(), new Date(Date.now() + 5_000));
    const reply = await download({ range: 'bytes=100-', 'if-range': stale });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.etag).not.toBe(stale);
    expect(reply.rawPayload.equals(bytes)).toBe(true);
  });

  it('changes the validator (and the digest) for another file of the same size and time put in its place', async () => {
    const before = await download({});
    const { mtime } = await stat(song.filePath);
    const other = Buffer.from(bytes);
    // Flipping every bit of the last byte changes the content for certain and keeps the size.
    // Buffer.from copied the bytes, so the original stays intact for the write at the end.
    other.writeUInt8(other.at(-1)! ^ 0xff, other.length - 1);
    // As rsync -t puts a re-encode in place: a new file, renamed over, its time set to the old one.
    await writeFile(`${song.filePath}.new`, other);
    await utimes(`${song.filePath}.new`, mtime, mtime);
    await rename(`${song.filePath}.new`, song.filePath);
    const reply = await download({ range: 'bytes=100-', 'if-range': before.headers.etag as string });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.etag).not.toBe(before.headers.etag);
    expect(reply.headers['repr-digest']).toBe(
      `sha-256=:${createHash('sha256').update(other).digest('base64')}:`,
    );
    expect(reply.rawPayload.equals(other)).toBe(true);
    await writeFile(song.filePath, bytes);
  });
});

describe('a song file written over while it is sent', () => {
  it('cuts the connection before the last bytes rather than send a clean reply of two songs', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'guarded-send-'));
    const filePath = join(folder, 'long.mp3');
    // Large enough that the server cannot have pushed it all into buffers while the client is
    // paused; with a small file the send could be over before the overwrite.
    const size = 16 * 1024 * 1024;
    await writeFile(filePath, Buffer.alloc(size, 1));
    const app = await buildApp({
      servicePlugins: [
        songRoutes({
          catalog: new Catalog([
            { id: 'long', title: 'Long', artist: '', durationSeconds: 1, filePath, hasCover: false },
          ]),
          tokens: new MemoryTokenStore(),
          locationCountry: '',
        }),
      ],
    });
    // A real connection is needed here: the test depends on a slow reader holding the server back
    // and on the connection being cut.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { token } = (await (await fetch(`${address}/token`, { method: 'POST' })).json()) as {
        token: string;
      };
      const outcome = await new Promise<{ bytes: number; complete: boolean }>((resolve) => {
        get(`${address}/download_mp3?token=${token}&video_id=long`, (reply) => {
          let bytes = 0;
          reply.pause();
          // Written over in place (same size) while the first part is on its way.
          setTimeout(async () => {
            const handle = await open(filePath, 'r+');
            // Opened with r+, the file is not truncated: its last megabyte, from offset 15 MB,
            // turns from ones to twos. Size and inode stay the same, so only the file's times can
            // give the change away.
            await handle.write(Buffer.alloc(1024 * 1024, 2), 0, undefined, size - 1024 * 1024);
            await handle.close();
            reply.resume();
          }, 200);
          // Adding a data listener does not restart a stream that was paused explicitly, so
          // nothing is read until resume.
          reply.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
          });
          // Close comes after a cut as well as after a full reply; complete tells the two apart.
          reply.on('close', () => resolve({ bytes, complete: reply.complete }));
        });
      });
      expect(outcome.complete).toBe(false);
      expect(outcome.bytes).toBeLessThan(size);
    } finally {
      await app.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
