/*
 * Pins how connectivityKindOf turns the online flag and the reported type into a kind; being
 * offline wins even when the type still says wifi.
 */
import { describe, expect, it } from 'vitest';
import { connectivityKindOf } from './browser_connectivity.ts';

describe('connectivity kind', () => {
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'unknown', 'other'],
    [true, undefined, 'other'],
  ] as const)('online %s with type %s is %s', (online, type, kind) => {
    expect(connectivityKindOf(online, type)).toBe(kind);
  });
});
