// Two service processes behind one address share their tokens through one Redis: a token issued by
// one is accepted once by the other, and never again by either. Redis going away is answered 503
// with a message saying so, and the service recovers by itself when Redis is back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedisServer } from './testing/redis_server.ts';
import { type ServiceProcess, startServiceProcess } from './testing/service_process.ts';
import { makeTinyMusicFolder } from './testing/tiny_music_folder.ts';

let redis: RedisServer;
let music: string;
let scratch: string;
let first: ServiceProcess;
let second: ServiceProcess;

beforeAll(async () => {
  [redis, music, scratch] = await Promise.all([
    startRedisServer(),
    makeTinyMusicFolder(),
    mkdtemp(join(tmpdir(), 'instances-')),
  ]);
  const env = (name: string) => ({
    REDIS_URL: redis.url,
    MUSIC_DIR: music,
    CATALOG_DIR: join(scratch, name),
    STATIC_DIR: join(scratch, 'no-app'),
  });
  [first, second] = await Promise.all([startServiceProcess(env('a')), startServiceProcess(env('b'))]);
  // Each listens before it has read the folder: the searches below need its songs.
  await Promise.all([first.waitFor(/Catalog ready/), second.waitFor(/Catalog ready/)]);
}, 60_000);

afterAll(async () => {
  await Promise.all([first?.stop(), second?.stop()]);
  await redis?.stop();
  await rm(music, { recursive: true, force: true });
  await rm(scratch, { recursive: true, force: true });
});

async function issue(service: ServiceProcess): Promise<Response> {
  return fetch(`${service.address}/token`, { method: 'POST' });
}

async function searchWith(service: ServiceProcess, token: string): Promise<Response> {
  return fetch(`${service.address}/search?token=${token}&query=morning`);
}

describe('two instances on one Redis', () => {
  it('accept a token of either instance once, at either instance', async () => {
    const { token } = (await (await issue(first)).json()) as { token: string };
    const accepted = await searchWith(second, token);
    expect(accepted.status).toBe(200);
    expect(((await accepted.json()) as { title: string }[]).map((song) => song.title)).toContain(
      'Morning Light',
    );
    for (const service of [first, second]) {
      const again = await searchWith(service, token);
      expect(again.status).toBe(401);
      expect(((await again.json()) as { message: string }).message).toMatch(/used already/);
    }
  });

  it('answer 503 with a clear message while Redis is away, and recover when it is back', {
    timeout: 40_000,
  }, async () => {
    const { token } = (await (await issue(second)).json()) as { token: string };
    await redis.stop();
    // A token is signed, not stored: one may still be issued, but none is taken without Redis.
    const refused = await searchWith(first, token);
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({
      error: 'Service Unavailable',
      message: expect.stringMatching(/Redis/),
    });

    await redis.start();
    // Redis came back empty (nothing is saved): the instances agree on a secret again, and a token
    // of either works at the other.
    const takenAcross = async () => {
      const reply = await issue(second);
      if (reply.status !== 200) return reply.status;
      return (await searchWith(first, ((await reply.json()) as { token: string }).token)).status;
    };
    await expect.poll(takenAcross, { timeout: 15_000, interval: 200 }).toBe(200);
    await new Promise((settle) => setTimeout(settle, 6_000));
    expect(await takenAcross()).toBe(200);
    expect(first.output()).toMatch(/Redis at redis:\/\/127\.0\.0\.1:\d+\/? cannot be reached/);
  });
});
