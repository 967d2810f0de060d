/*
 * Runs the default console sink on fake timers, with console.debug replaced by a collector that
 * keeps each line's text and drops its details.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, handleUncaughtError } from './debug_log.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the console sink of the debug lines', () => {
  it('writes every line, in order, after the task that wrote them; an uncaught error at once', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => written.push(line));
    for (let i = 0; i < 1200; i++) debugLog(`line ${i}`);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThan(1200);
    // Some of the 1200 lines still wait here, as one task writes at most 500; the handler writes
    // them all before its own line, without a timer.
    handleUncaughtError(new Error('boom'));
    expect(written.slice(-1)).toEqual(['Uncaught error']);
    expect(written.slice(0, -1)).toEqual(Array.from({ length: 1200 }, (_, i) => `line ${i}`));
  });
});
