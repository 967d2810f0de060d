/*
 * Runs two app instances against one real Redis server and checks that they count a client's token
 * requests together. The instances have separate token stores and separate connections, so the
 * rate count is what they share. Requests are injected with a chosen remote address, which stands
 * for the client.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { Catalog } from '../catalog/catalog_song.ts';
import { createRedisClient, redisReady } from '../redis/redis_client.ts';
import { type RedisServer, startRedisServer } from '../testing/redis_server.ts';
import { songRoutes } from './song_routes.plugin.ts';
import { MemoryTokenStore } from './token_store.memory.ts';

let redis: RedisServer;

beforeAll(async () => {
  redis = await startRedisServer();
});

afterAll(() => redis.stop());

async function instance(client: ReturnType<typeof createRedisClient>): Promise<FastifyInstance> {
  return buildApp({
    servicePlugins: [
      songRoutes({
        catalog: new Catalog([]),
        tokens: new MemoryTokenStore(),
        locationCountry: '',
        tokenRateLimit: { max: 3, windowMs: 60_000, redis: client },
      }),
    ],
  });
}

describe('the token rate kept in Redis', () => {
  it('counts one client across instances, and each client on its own', async () => {
    const clients = [createRedisClient(redis.url), createRedisClient(redis.url)];
    // The limiter skips counting on Redis errors, so a request sent before the connection is up
    // could pass uncounted and spoil the expected 429.
    for (const client of clients) expect(await redisReady(client, 5000)).toBe(true);
    const [first, second] = await Promise.all(clients.map(instance));
    const take = (app: FastifyInstance, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/token', remoteAddress }).then((reply) => reply.statusCode);
    try {
      // Taken one after another so the order is fixed. Each instance sees just two requests, under
      // the limit of 3, so the fourth can be refused only if the counts are shared.
      const statuses = [
        await take(first!, '203.0.113.9'),
        await take(second!, '203.0.113.9'),
        await take(first!, '203.0.113.9'),
        await take(second!, '203.0.113.9'),
      ];
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(await take(first!, '198.51.100.1')).toBe(200);
    } finally {
      // The test made the clients, so it disconnects them itself, after the apps that use them
      // have closed.
      await Promise.all([first!.close(), second!.close()]);
      for (const client of clients) client.disconnect();
    }
  });
});
