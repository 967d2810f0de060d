/*
 * Checks ConnectivityService against a fake monitor that counts reads and keeps the registered
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind, ConnectivityMonitor } from '../../../platform/connectivity/types.ts';
import { setDebugSink } from '../../../shared/debug_log.ts';
import { ConnectivityService } from './connectivity.service.ts';

function fakeMonitor(kind: ConnectivityKind) {
  const listeners: ((kind: ConnectivityKind) => void)[] = [];
  let reads = 0;
  const monitor: ConnectivityMonitor = {
    current: async () => {
      reads++;
      return kind;
    },
    onChange(listener) {
      listeners.push(listener);
      return () => {};
    },
  };
  return { monitor, listeners, reads: () => reads };
}

describe('ConnectivityService', () => {
  it('listens once however often it starts, and reads the current kind each start', async () => {
    const fake = fakeMonitor('wifi');
    const service = new ConnectivityService(fake.monitor);
    await service.init();
    await service.init();
    // Both init calls read the kind, but the listening flag lets only the first register; a second
    // listener would log each change twice.
    expect(fake.listeners).toHaveLength(1);
    expect(fake.reads()).toBe(2);
    expect(await service.getCurrentStatus()).toBe('wifi');

    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    fake.listeners[0]!('none');
    // The previous sink goes back before the expectation, because a failing expectation throws and
    // would leave the replacement in place.
    setDebugSink(previous);
    expect(lines).toEqual(['connectivity none']);
  });
});
