// The service's start as a user runs it, with settings it cannot use: one line on stderr, no stack
// trace, and a non-zero exit code.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedisServer } from './testing/redis_server.ts';
import { makeTinyMusicFolder } from './testing/tiny_music_folder.ts';

/**
 * Resolved from this file's own folder, so the tests run from any working directory.
 */
const main = resolve(import.meta.dirname, 'main.ts');
let scratch: string;
let music: string;
let busy: Server;
let busyPort: number;
let redis: RedisServer;

/**
 * Runs main.ts in a child process and resolves however it ends, never rejecting on a failed exit.
 * The child gets PATH and the settings named here, not the rest of the shell's environment; env is
 * spread last, so a case can override the defaults. A child that starts after all is sent SIGTERM
 * after 20 s, within the 30 s a case may take, and then its exit code is not 1.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', main],
      { env: { PATH: process.env.PATH, HOST: '127.0.0.1', STATIC_DIR: scratch, ...env }, timeout: 20_000 },
      (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
    );
  });
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'service-start-'));
  music = await makeTinyMusicFolder();
  await writeFile(join(scratch, 'song.mp3'), 'not a folder');
  busy = createServer();
  await new Promise<void>((listening) => busy.listen(0, '127.0.0.1', listening));
  busyPort = (busy.address() as { port: number }).port;
  redis = await startRedisServer();
});

afterAll(async () => {
  busy.close();
  await redis.stop();
  await rm(scratch, { recursive: true, force: true });
  await rm(music, { recursive: true, force: true });
});

describe('a start that cannot succeed', () => {
  // Each env is a function because the table is built before beforeAll has run: scratch, music,
  // busyPort and redis are still unset then.
  it.concurrent.each<[name: string, env: () => Record<string, string>, line: RegExp]>([
    [
      'a missing MUSIC_DIR',
      () => ({ MUSIC_DIR: join(scratch, 'nowhere') }),
      /MUSIC_DIR .*nowhere does not exist/,
    ],
    [
      'a file as MUSIC_DIR',
      () => ({ MUSIC_DIR: join(scratch, 'song.mp3') }),
      /MUSIC_DIR .*song\.mp3 is not a folder/,
    ],
    [
      'a port in use',
      () => ({ MUSIC_DIR: music, PORT: String(busyPort) }),
      /Port \d+ on 127\.0\.0\.1 is already in use/,
    ],
    ['a bad PORT', () => ({ PORT: 'eighty' }), /PORT must be a port number/],
    [
      'a bad PUBLIC_URL',
      () => ({ PUBLIC_URL: 'music.example' }),
      /PUBLIC_URL must be an http or https address/,
    ],
    ['a bad LOG_LEVEL', () => ({ LOG_LEVEL: 'loud' }), /LOG_LEVEL must be one of/],
    [
      'a bad TOKENS_PER_CLIENT',
      () => ({ TOKENS_PER_CLIENT: 'many' }),
      /TOKENS_PER_CLIENT must be a whole number/,
    ],
    [
      'a Redis database the server does not have',
      () => ({ MUSIC_DIR: music, REDIS_URL: `${redis.url}/99` }),
      /REDIS_URL names database 99, which this Redis does not have \(it has databases 0 to 15\)/,
    ],
    [
      'a Redis address whose port is no number',
      () => ({ REDIS_URL: 'redis://127.0.0.1:notaport' }),
      /REDIS_URL's port must be a number from 1 to 65535/,
    ],
  ])('%s ends with one line and exit code 1', { timeout: 30_000 }, async (_name, env, line) => {
    const { code, stderr } = await start(env());
    expect(code).toBe(1);
    // Comparing with an array of one element also proves that nothing else was printed: a stack
    // trace would add lines.
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(stderr).toMatch(/^Cannot start: /);
  });
});
