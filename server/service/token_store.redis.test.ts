/*
 * Runs the Redis store against a real server, with two clients standing for two instances of the
 * service. The first test spends tokens across both, the second looks at the keys left in Redis,
 * and the last stops and restarts the server under a live store. All share one server, so the
 * tests depend on it being up again after each.
 */
import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRedisClient, redisReady } from '../redis/redis_client.ts';
import { type RedisServer, startRedisServer } from '../testing/redis_server.ts';
import { RedisTokenStore } from './token_store.redis.ts';
import { TokenStoreUnavailableError } from './token_store.ts';

let server: RedisServer;
let first: Redis;
let second: Redis;

beforeAll(async () => {
  server = await startRedisServer();
  first = createRedisClient(server.url);
  second = createRedisClient(server.url);
  expect(await redisReady(first, 5000)).toBe(true);
  expect(await redisReady(second, 5000)).toBe(true);
});

afterAll(async () => {
  // Clients go first: ioredis does not reconnect after disconnect(), so neither is left retrying a
  // stopped server.
  first.disconnect();
  second.disconnect();
  await server.stop();
});

describe('RedisTokenStore', () => {
  it('admits a token issued by one store once, through any store', async () => {
    let now = 1_000;
    const issuer = new RedisTokenStore(first, { lifetimeMs: 60_000, now: () => now });
    const other = new RedisTokenStore(second, { lifetimeMs: 60_000, now: () => now });
    const token = await issuer.issue();
    expect(token).toMatch(/^[0-9a-f]{76}$/);
    // The three calls race on one nonce key. SET with NX succeeds for just one of them, and the
    // others read the missing OK as unknown.
    const checks = await Promise.all([other.consume(token), issuer.consume(token), other.consume(token)]);
    expect(checks.filter((check) => check === 'valid')).toHaveLength(1);
    expect(checks.filter((check) => check === 'unknown')).toHaveLength(2);

    const late = await issuer.issue();
    // Moves only the stores' clock: 61,000 - 61,000 leaves 0 ms, which counts as expired. Redis's
    // own key timers keep running on real time.
    now += 60_000;
    expect(await other.consume(late)).toBe('expired');
    expect(await other.consume(undefined)).toBe('missing');
    // Has the right shape, 76 hex digits, so it gets as far as the signature check and fails
    // there.
    expect(await other.consume('f'.repeat(76))).toBe('unknown');
    // An instance given the settings' secret accepts only tokens of that secret.
    const ownSecret = new RedisTokenStore(second, { secret: Buffer.alloc(32, 1) });
    expect(await ownSecret.consume(await issuer.issue())).toBe('unknown');
  });

  it('stores nothing for a token issued, and a used nonce only until its token expires', async () => {
    const store = new RedisTokenStore(first, { lifetimeMs: 1000, keyPrefix: 'expiry-test:' });
    const token = await store.issue();
    expect(await first.keys('expiry-test:spent:*')).toEqual([]);
    expect(await store.consume(token)).toBe('valid');
    // The key lives for the token's remaining time plus 1000 ms, so at most 2000 here. A missing
    // key or one without expiry would give a negative number.
    const ttl = await first.pttl(`expiry-test:spent:${token.slice(0, 32)}`);
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(2000);
    // The secret is shared through Redis, never printed: it is there under its key.
    expect(await first.get('expiry-test:token-secret')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('fails with a clear error while Redis is away and works again once it is back', async () => {
    const store = new RedisTokenStore(first);
    const token = await store.issue();
    await server.stop();
    await expect(store.consume(token)).rejects.toBeInstanceOf(TokenStoreUnavailableError);
    // Issuing still works because the store already holds the secret; the rejection comes from
    // consume, which must write the nonce.
    await expect(store.consume(await store.issue())).rejects.toThrow(/cannot reach Redis/);
    // A store that never read the secret cannot issue while Redis is away.
    await expect(new RedisTokenStore(first).issue()).rejects.toBeInstanceOf(TokenStoreUnavailableError);
    await server.start();
    // Reconnecting takes time, so a failed consume becomes 'down' and the poll tries again, with a
    // new token each time because a token is good only once.
    await expect
      .poll(
        async () =>
          store.consume(await store.issue()).then(
            (check) => check,
            () => 'down',
          ),
        { timeout: 10_000 },
      )
      .toBe('valid');
  });
});
