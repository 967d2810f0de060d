/*
 * Drives bannerCardCodeOf with fake loaders: one that succeeds at once, and one that fails twice
 * before it delivers the card. The second case swaps in fake timers and a debug sink that collects
 * lines, and afterEach puts both back so that neither reaches a later test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DebugSink, setDebugSink } from '../../../shared/debug_log.ts';
import { type BannerCardComponent, bannerCardCodeOf, bannerCardRetryMs } from './banner_card_code.ts';

const card: BannerCardComponent = () => null;

let previous: DebugSink | undefined;

afterEach(() => {
  vi.useRealTimers();
  if (previous) setDebugSink(previous);
  previous = undefined;
});

describe('BannerCardCode', () => {
  it('fetches the code once for every caller and tells its listeners when it is in', async () => {
    const load = vi.fn(async () => card);
    const code = bannerCardCodeOf(load);
    const arrived = vi.fn();
    code.subscribe(arrived);
    expect(code.current()).toBeNull();
    // The overlapping calls share one pending promise; the later call finds the card in and
    // resolves without loading.
    await Promise.all([code.fetch(), code.fetch()]);
    await code.fetch();
    expect(load).toHaveBeenCalledTimes(1);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(code.current()).toBe(card);
  });

  it('asks again a few seconds after each failed fetch until the card comes', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    previous = setDebugSink((line) => lines.push(line));
    const load = vi
      .fn<() => Promise<BannerCardComponent>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(card);
    const code = bannerCardCodeOf(load);
    const arrived = vi.fn();
    code.subscribe(arrived);
    // A failed load still resolves this promise, so the await does not throw.
    await code.fetch();
    expect(code.current()).toBeNull();
    expect(lines).toEqual(['The banner card could not be fetched; it is asked for again']);
    // The async form also lets promise callbacks run, so the second rejection has set its own
    // retry timer before the next advance.
    await vi.advanceTimersByTimeAsync(bannerCardRetryMs);
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.current()).toBeNull();
    await vi.advanceTimersByTimeAsync(bannerCardRetryMs);
    expect(code.current()).toBe(card);
    expect(arrived).toHaveBeenCalledTimes(1);
    // Once in, nothing is asked for any more.
    await vi.advanceTimersByTimeAsync(bannerCardRetryMs * 3);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
