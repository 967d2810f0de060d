/*
 * Drives the in-memory store through a clock the tests move by hand, so expiry is exact and
 * nothing waits. One test follows tokens through their possible outcomes, one watches which nonces
 * stay in memory, and one checks the signing functions without a store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTokenStore } from './token_store.memory.ts';
import { openToken, signToken } from './token_store.ts';

describe('MemoryTokenStore', () => {
  it('admits a token once, within its lifetime, and nothing it did not sign', async () => {
    let now = 1_000;
    const store = new MemoryTokenStore({ lifetimeMs: 100, now: () => now });
    const fresh = await store.issue();
    const late = await store.issue();
    expect(await store.consume(fresh)).toBe('valid');
    expect(await store.consume(fresh)).toBe('unknown');
    now += 100;
    // Both tokens expire at 1000 + 100 = 1100, and expiry is inclusive: at exactly 1100 this one
    // is refused. No nonce is stored for it, so the second attempt also says expired, not unknown.
    expect(await store.consume(late)).toBe('expired');
    expect(await store.consume(late)).toBe('expired');
    expect(await store.consume(undefined)).toBe('missing');
    const other = await new MemoryTokenStore({ now: () => now }).issue();
    expect(await store.consume(other)).toBe('unknown');
    // A later expiry written into a token breaks its signature.
    const stretched = `${fresh.slice(0, 32)}${(now + 10_000).toString(16).padStart(12, '0')}${fresh.slice(44)}`;
    expect(await store.consume(stretched)).toBe('unknown');
    expect(await store.consume(`${fresh}0`)).toBe('unknown');
  });

  it('keeps an early token good through a flood of others, and forgets used nonces once they expire', async () => {
    let now = 1_000;
    const store = new MemoryTokenStore({ lifetimeMs: 60_000, now: () => now });
    const user = await store.issue();
    for (let n = 0; n < 200_000; n++) await store.issue();
    const used = await Promise.all(Array.from({ length: 1000 }, () => store.issue()));
    // These nonces expire at 61,000. The clock reaches 64,000 below, where the next consume sweeps
    // them out before storing its own nonce, which leaves one.
    for (const token of used) await store.consume(token);
    expect(store.size).toBe(1000);
    now += 3_000;
    expect(await store.consume(user)).toBe('valid');
    now += 60_000;
    await store.consume(await store.issue());
    expect(store.size).toBe(1);
  });

  // A refill of 4096 bytes gives 256 nonces, so 1000 tokens cross several refills.
  it('signs 128-bit nonces that never repeat, also across draws from the random source', () => {
    const secret = Buffer.alloc(32, 7);
    const tokens = Array.from({ length: 1000 }, () => signToken(secret, 5_000));
    expect(new Set(tokens.map((token) => token.slice(0, 32))).size).toBe(1000);
    for (const token of tokens) {
      expect(token).toMatch(/^[0-9a-f]{76}$/);
      expect(openToken([secret], token)).toEqual({ nonce: token.slice(0, 32), expiry: 5_000 });
    }
    // The pool is wiped after each draw. A nonce that shared the pool's memory, instead of being a
    // copy, would come out as zeros here.
    expect(tokens.filter((token) => token.startsWith('0'.repeat(32)))).toEqual([]);
  });
});
