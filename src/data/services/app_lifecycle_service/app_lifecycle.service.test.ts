/*
 * Drives lifecycle states through the relay and the service to show what each one keeps. The bus
 * gets every notification, while the service compares each state with the last one other than
 * resumed and publishes only when they differ.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../platform/lifecycle/types.ts';
import { startTestRoot } from '../../helpers/app_root/test_root.fixture.ts';
import { ValueStreamType } from '../value_stream_service/value_stream_model.ts';
import { AppLifecycleService } from './app_lifecycle.service.ts';
import { relayLifecycleChange } from './lifecycle_relay.ts';

/**
 * A timer turn comes after pending microtasks, so deliveries queued there arrive before the
 * listeners are cancelled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lifecycle relay and AppLifecycleService', () => {
  it('resumed, inactive, resumed, inactive: four bus events, two publications, inactive remembered', async () => {
    const service = new AppLifecycleService();
    const bus: unknown[] = [];
    const published: AppLifecycleState[] = [];
    const root = startTestRoot();
    const busListening = root.valueStream.listen(
      (event) => bus.push(event.data),
      [ValueStreamType.lifecycle],
    );
    const channelListening = service.lifecycleChannel.listen((state) => published.push(state));

    for (const state of ['resumed', 'inactive', 'resumed', 'inactive'] as const) {
      relayLifecycleChange(state, { lifecycle: service, bus: root.valueStream });
    }
    await settle();
    busListening.cancel();
    channelListening.cancel();

    expect(bus).toEqual(['resumed', 'inactive', 'resumed', 'inactive']);
    // The first resumed equals the starting state and the last inactive equals the remembered one,
    // so neither is published.
    expect(published).toEqual(['inactive', 'resumed']);
    expect(service.state).toBe('inactive');
  });

  it('remembers the last state other than resumed through a trip to the background and back', () => {
    const service = new AppLifecycleService();
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const) {
      service.didChangeAppLifecycleState(state);
    }
    // The closing resumed is published but not stored, so the inactive before it stays.
    expect(service.state).toBe('inactive');
  });
});
