/*
 * Exercises single use, expiry and eviction on a clock the tests move by hand, so nothing waits
 * for real time.
 */
import { describe, expect, it } from 'vitest';
import { TokenStore } from './token_store.ts';

describe('TokenStore', () => {
  it('admits a token once, within its lifetime', () => {
    let now = 0;
    const store = new TokenStore({ lifetimeMs: 100, now: () => now });
    const fresh = store.issue();
    const late = store.issue();
    expect(store.consume(fresh)).toBe('valid');
    expect(store.consume(fresh)).toBe('unknown');
    // The late token was issued at 0 with a lifetime of 100, so at exactly 100 it already counts
    // as expired.
    now = 100;
    expect(store.consume(late)).toBe('expired');
    expect(store.consume(late)).toBe('unknown');
  });

  it('stays within its capacity, dropping expired tokens first and then the oldest', () => {
    let now = 0;
    const store = new TokenStore({ lifetimeMs: 100, capacity: 3, now: () => now });
    const first = store.issue();
    store.issue();
    now = 50;
    const third = store.issue();
    // Nothing has expired at 50 and three tokens are held, so this issue pushes out the first, the
    // oldest.
    const fourth = store.issue();
    expect(store.size).toBe(3);
    expect(store.consume(first)).toBe('unknown');
    now = 120; // the second token has expired; the third and fourth have not
    const fifth = store.issue();
    expect(store.size).toBe(3);
    expect([third, fourth, fifth].map((token) => store.consume(token))).toEqual(['valid', 'valid', 'valid']);
  });
});
