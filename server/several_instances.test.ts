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

  it('answer 503 with a clear message while Redis is away, and recover when it is back', async () => {
    const { token } = (await (await issue(second)).json()) as { token: string };
    await redis.stop();
    const refused = await issue(first);
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({
      error: 'Service Unavailable',
      message: expect.stringMatching(/Redis/),
    });
    expect((await searchWith(first, token)).status).toBe(503);

    await redis.start();
    // Redis came back empty (nothing is saved): the old token is gone, new ones work on both.
    await expect.poll(async () => (await issue(first)).status, { timeout: 15_000, interval: 200 }).toBe(200);
    await expect.poll(async () => (await issue(second)).status, { timeout: 15_000, interval: 200 }).toBe(200);
    const { token: fresh } = (await (await issue(second)).json()) as { token: string };
    expect((await searchWith(first, fresh)).status).toBe(200);
    expect(first.output()).toMatch(/Redis at redis:\/\/127\.0\.0\.1:\d+\/? cannot be reached/);
  });
});
