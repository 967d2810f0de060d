/*
 * Runs takeStartScreenCarry against an in-memory storage and a frozen clock. Each case writes a
 * carry, or nothing, under the storage key and checks the milliseconds handed back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeStartScreenCarry } from './start_screen_carry.ts';

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * Spelled out here, so it must equal carryKey or the first case finds nothing and gets 0.
 */
const key = 'app-update-start-screen';
const now = 1_800_000_000_000;

afterEach(() => vi.useRealTimers());

describe('takeStartScreenCarry', () => {
  // Shown time is reloadedAt minus startedAt: 1700 - 200 = 1500. The second carry is 40 s old,
  // past the 15 s lifetime; the third gives -500, raised to 0.
  it.each([
    ['a reload for a new build 1.5 s into the start', { startedAt: now - 1700, reloadedAt: now - 200 }, 1500],
    ['a reload long ago (a tab restored later)', { startedAt: now - 60_000, reloadedAt: now - 40_000 }, 0],
    ['a clock gone backwards', { startedAt: now, reloadedAt: now - 500 }, 0],
  ])('%s', (_case, carry, shown) => {
    vi.useFakeTimers({ now });
    const storage = new MemoryStorage();
    storage.setItem(key, JSON.stringify(carry));
    expect(takeStartScreenCarry(storage as unknown as Storage)).toBe(shown);
    // Read once: the next start is a start of its own.
    expect(takeStartScreenCarry(storage as unknown as Storage)).toBe(0);
  });

  it.each([
    ['nothing left', null],
    ['unreadable text', '{'],
  ])('%s: a whole start screen', (_case, text) => {
    const storage = new MemoryStorage();
    if (text !== null) storage.setItem(key, text);
    expect(takeStartScreenCarry(storage as unknown as Storage)).toBe(0);
  });
});
