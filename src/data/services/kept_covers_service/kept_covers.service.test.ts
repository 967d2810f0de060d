/*
 * Checks which address a song's cover is kept under and when the covers service fetches or drops
 * covers, against an in-memory store. Each service test builds its own store, connection, bus and
 * service through one helper, then compares the addresses the store was asked for with those it
 * holds. Tests of passes either call catchUp directly or start the service and move a fake clock,
 * which has to be installed before start sets its first timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind, ConnectivityMonitor } from '../../../platform/connectivity/types.ts';
import { MemoryKeptCovers } from '../../../platform/kept_covers/memory_kept_covers.ts';
import { Duration } from '../../../shared/duration.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { ValueStreamModel, ValueStreamType } from '../value_stream_service/value_stream_model.ts';
import { ValueStreamService } from '../value_stream_service/value_stream_service.ts';
import { coverAddressOf, coversSettleMs, KeptCoversService } from './kept_covers.service.ts';

const song = (id: string, thumbnail = `https://songs.example/thumbnail/${id}`, local = false) =>
  new SongItemModel(thumbnail, id, id, Duration.of({ minutes: 3 }), local);

class SwitchableConnection implements ConnectivityMonitor {
  kind: ConnectivityKind = 'wifi';
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  /**
   * Reads kind at call time, so a pass sees the latest value when a refused cover makes it ask
   * whether to go on.
   */
  current = async () => this.kind;
  onChange(listener: (kind: ConnectivityKind) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Tells the listeners synchronously; assigning kind directly changes the state without telling
   * them, which suits a setup made before start.
   */
  set(kind: ConnectivityKind) {
    this.kind = kind;
    for (const listener of this.listeners) listener(kind);
  }
}

/**
 * The service reads this same kept array at each pass, so a test can push songs into it later. No
 * timers are passed in, so the service looks up the global setTimeout at each call and follows the
 * fake clock.
 */
function setUp(kept: SongItemModel[]) {
  const store = new MemoryKeptCovers();
  const connection = new SwitchableConnection();
  const bus = new ValueStreamService();
  const service = new KeptCoversService({ store, keptSongs: () => kept, connectivity: connection, bus });
  return { store, connection, bus, service, kept };
}

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('coverAddressOf', () => {
  // The device song has a valid https address, so its null can come only from the local flag. The
  // blob address fails because the http pattern is anchored at the start.
  it.each([
    ['a downloaded song', song('a'), 'https://songs.example/thumbnail/a'],
    [
      'an address in another form',
      song('b', 'HTTP://Songs.Example/thumbnail/b?x=1 2'),
      'http://songs.example/thumbnail/b?x=1%202',
    ],
    ['a device song', song('c', 'https://songs.example/c', true), null],
    ['no picture', song('d', ''), null],
    ['a blob address', song('e', 'blob:https://app/1'), null],
  ])('%s', (_case, given, address) => {
    expect(coverAddressOf(given)).toBe(address);
  });
});

describe('KeptCoversService', () => {
  it('keeps the missing covers and lets go of those no kept song names', async () => {
    const { store, service } = setUp([song('a'), song('b'), song('a'), song('local', 'x', true)]);
    store.kept.add('https://songs.example/thumbnail/gone');
    store.kept.add('https://songs.example/thumbnail/b');
    await service.catchUp();
    expect([...store.kept].sort()).toEqual([
      'https://songs.example/thumbnail/a',
      'https://songs.example/thumbnail/b',
    ]);
    // The one kept before was not fetched again.
    expect(store.asked).toEqual(['https://songs.example/thumbnail/a']);
  });

  it('a cover that cannot be had is tried again; one refused picture does not stop the others', async () => {
    const { store, service } = setUp([song('missing-1'), song('c')]);
    await service.catchUp();
    expect([...store.kept]).toEqual(['https://songs.example/thumbnail/c']);
    // The connection is still wifi, so the refusal did not end the first pass; this one skips the
    // cover already held and asks for the refused one again.
    await service.catchUp();
    expect(store.asked.filter((address) => address.includes('missing'))).toHaveLength(2);
  });

  it('a song kept while offline gets its cover once the connection is back', async () => {
    vi.useFakeTimers();
    const { store, connection, service } = setUp([song('old')]);
    connection.kind = 'none';
    store.online = false;
    service.start();
    await vi.advanceTimersByTimeAsync(coversSettleMs);
    expect(store.kept.size).toBe(0);
    store.online = true;
    connection.set('wifi');
    // The returning connection schedules its pass with a delay of 0 ms, so advancing by nothing
    // still fires it and lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect([...store.kept]).toEqual(['https://songs.example/thumbnail/old']);
    service.dispose();
  });

  it('waits for the start to settle, and a burst of collection changes makes one pass', async () => {
    vi.useFakeTimers();
    const { store, bus, service, kept } = setUp([song('a')]);
    service.start();
    await vi.advanceTimersByTimeAsync(coversSettleMs - 1);
    expect(store.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.asked).toHaveLength(1);
    kept.push(song('b'), song('c'));
    for (let i = 0; i < 3; i++)
      bus.eventController.add(new ValueStreamModel(ValueStreamType.likedSongChanges, kept));
    // Each event restarts the 1500 ms delay, so 2000 ms covers the one pass left. It asks for b
    // and c but not the held a: 1 + 2 = 3.
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.asked).toHaveLength(3);
    // The player moving on is no change of the collections: no pass.
    kept.push(song('d'));
    bus.eventController.add(new ValueStreamModel(ValueStreamType.activeSongChanged, kept[0]!));
    await vi.advanceTimersByTimeAsync(2000);
    // Song d is already in the array, so a pass would have raised the count to 4.
    expect(store.asked).toHaveLength(3);
    service.dispose();
  });

  it('a completed download keeps its cover at once', async () => {
    const { store, service } = setUp([]);
    service.keepCoverOf(song('new'));
    service.keepCoverOf(song('device', 'https://x/y', true));
    // The store is asked synchronously, without start or a timer; the device song has no address
    // to keep and is passed over.
    await Promise.resolve();
    expect(store.asked).toEqual(['https://songs.example/thumbnail/new']);
  });
});
