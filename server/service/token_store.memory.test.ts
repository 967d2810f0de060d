/*
 * Drives the in-memory token store with a hand-set clock, so expiry and eviction are exact and
 * need no waiting. Each store test moves now forward between calls and reads the outcome from
 * consume and size. The last test checks the token generator by itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTokenStore } from './token_store.memory.ts';
import { newToken } from './token_store.ts';

describe('MemoryTokenStore', () => {
  it('admits a token once, within its lifetime', async () => {
    let now = 0;
    const store = new MemoryTokenStore({ lifetimeMs: 100, now: () => now });
    const fresh = await store.issue();
    const late = await store.issue();
    expect(await store.consume(fresh)).toBe('valid');
    expect(await store.consume(fresh)).toBe('unknown');
    // Issued at 0 with a lifetime of 100, the token is already expired at exactly 100; consuming
    // it also removes it, hence unknown afterwards.
    now = 100;
    expect(await store.consume(late)).toBe('expired');
    expect(await store.consume(late)).toBe('unknown');
  });

  it('stays within its capacity, dropping expired tokens first and then the oldest', async () => {
    let now = 0;
    const store = new MemoryTokenStore({ lifetimeMs: 100, capacity: 3, now: () => now });
    const first = await store.issue();
    await store.issue();
    now = 50;
    const third = await store.issue();
    // The store is full and nothing has expired at 50, so the oldest token, first, gives way.
    const fourth = await store.issue();
    expect(store.size).toBe(3);
    expect(await store.consume(first)).toBe('unknown');
    now = 120; // the second token has expired; the third and fourth have not
    const fifth = await store.issue();
    expect(store.size).toBe(3);
    const checks = await Promise.all([third, fourth, fifth].map((token) => store.consume(token)));
    // The second token ran out at 100 and made room for the fifth; the third and fourth last until
    // 150.
    expect(checks).toEqual(['valid', 'valid', 'valid']);
  });

  it('issues 128-bit tokens that never repeat, also across draws from the random source', () => {
    const tokens = Array.from({ length: 1000 }, newToken);
    expect(new Set(tokens).size).toBe(1000);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens.filter((token) => token === '0'.repeat(32))).toEqual([]);
  });
});
