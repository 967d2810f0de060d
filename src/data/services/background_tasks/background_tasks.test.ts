/*
 * Checks the background service from three sides: the settings BackgroundTasks passes to the
 * platform, the ticks and messages of onStart, and the app side that talks to a worker. Fakes take
 * the place of the facility, the service instance and the Worker, so no thread starts and no real
 * second passes. They record what they receive, and the tests compare those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BackgroundServiceConfiguration,
  BackgroundServiceFacility,
  ServiceInstance,
  ServiceMessageData,
} from '../../../platform/background_service/types.ts';
import { createWorkerBackgroundService } from '../../../platform/background_service/worker_background_service.ts';
import { onIosBackground, onStart } from './background_service_entry.ts';
import { BackgroundTasks } from './background_tasks.ts';

/**
 * The double cast lets the fake carry configure alone; calling another facility method would throw
 * a TypeError.
 */
function capturingFacility() {
  const configurations: BackgroundServiceConfiguration[] = [];
  const facility = {
    configure: async (configuration: BackgroundServiceConfiguration) => {
      configurations.push(configuration);
      return true;
    },
  } as unknown as BackgroundServiceFacility;
  return { facility, configurations };
}

describe('BackgroundTasks', () => {
  it('starts with id 0 and no channel, and init configures the service with the fixed settings', async () => {
    const { facility, configurations } = capturingFacility();
    // Never called here: toEqual compares functions by identity, so this same entry must turn up
    // as onStart and as ios.onForeground.
    const entry = () => ({}) as Worker;
    // An explicit undefined selects the parameter defaults, 0 and ''.
    const tasks = new BackgroundTasks(undefined, undefined, facility, entry);
    expect([tasks.notificationId, tasks.notificationChannelId]).toEqual([0, '']);
    await tasks.init();
    expect([tasks.notificationId, tasks.notificationChannelId]).toEqual([888, 'basic_channel']);
    // init sets both fields before initBackground reads them; in the other order 0 and '' would
    // arrive here.
    expect(configurations).toEqual([
      {
        onStart: entry,
        autoStart: true,
        autoStartOnBoot: true,
        isForegroundMode: true,
        initialNotificationTitle: 'Background Service',
        initialNotificationContent: 'Preparing',
        notificationChannelId: 'basic_channel',
        foregroundServiceNotificationId: 888,
        ios: { onForeground: entry, onBackground: onIosBackground },
      },
    ]);
    expect(await onIosBackground({} as ServiceInstance)).toBe(true);
  });
});

describe('onStart', () => {
  // The clock must be faked before onStart calls setInterval. Month 4 is May, and the Date is
  // built from local fields, which localIsoTime reads back, so the expected texts hold in every
  // time zone.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 1, 13, 45, 10, 123) }));
  afterEach(() => vi.useRealTimers());

  function fakeService() {
    const handlers = new Map<string, (data: ServiceMessageData) => void>();
    const sent: [string, ServiceMessageData][] = [];
    const calls: string[] = [];
    const service: ServiceInstance = {
      on: (method, handler) => {
        handlers.set(method, handler);
        return () => handlers.delete(method);
      },
      invoke: (method, data = null) => sent.push([method, data]),
      setAsForegroundService: () => calls.push('foreground'),
      setAsBackgroundService: () => calls.push('background'),
      stopSelf: () => calls.push('stop'),
    };
    return { service, handlers, sent, calls };
  }

  it('sends "update" every second with the local date and time and the device', () => {
    const fake = fakeService();
    onStart(fake.service);
    // One millisecond short of the interval: onStart sends nothing at its start.
    vi.advanceTimersByTime(999);
    expect(fake.sent).toEqual([]);
    // 999 + 2001 = 3000 ms, so ticks fall at 1000, 2000 and 3000. The faked Date moves along, and
    // each tick reads it anew: 10.123 becomes 11.123, 12.123 and 13.123.
    vi.advanceTimersByTime(2001);
    expect(fake.sent).toEqual([
      ['update', { current_date: '2024-05-01T13:45:11.123', device: 'Android' }],
      ['update', { current_date: '2024-05-01T13:45:12.123', device: 'Android' }],
      ['update', { current_date: '2024-05-01T13:45:13.123', device: 'Android' }],
    ]);
  });

  it('obeys setAsForeground, setAsBackground and stopService', () => {
    const fake = fakeService();
    onStart(fake.service);
    // The order differs from the one onStart registers in, so the recorded calls show that each
    // message reaches its own method.
    for (const method of ['setAsBackground', 'setAsForeground', 'stopService'])
      fake.handlers.get(method)!(null);
    expect(fake.calls).toEqual(['background', 'foreground', 'stop']);
  });
});

describe('the worker-backed service, app side', () => {
  class FakeWorker extends EventTarget {
    posted: unknown[] = [];
    terminated = false;
    postMessage(message: unknown) {
      this.posted.push(message);
    }
    terminate() {
      this.terminated = true;
    }
    /**
     * A plain Event with data attached is enough for a message listener. dispatchEvent runs
     * listeners synchronously, so expectations can follow without waiting.
     */
    say(data: unknown) {
      this.dispatchEvent(Object.assign(new Event('message'), { data }));
    }
  }

  it('starts one worker, relays messages both ways, follows the mode and ends on "stopped"', async () => {
    const workers: FakeWorker[] = [];
    const facility = createWorkerBackgroundService();
    const configuration = {
      onStart: () => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      },
      autoStart: true,
      isForegroundMode: true,
      initialNotificationTitle: 'Background Service',
      initialNotificationContent: 'Preparing',
    } as BackgroundServiceConfiguration;
    await facility.configure(configuration);
    // Configuring again and starting explicitly must both keep the worker that the first autoStart
    // made.
    await facility.configure(configuration);
    await facility.startService();
    expect(workers).toHaveLength(1);
    const worker = workers[0]!;

    const updates: ServiceMessageData[] = [];
    facility.on('update', (data) => updates.push(data));
    worker.say({ kind: 'invoke', method: 'update', data: { device: 'Android' } });
    // Neither another method's message nor a bare string may reach the 'update' listener.
    worker.say({ kind: 'invoke', method: 'other', data: null });
    worker.say('not an envelope');
    expect(updates).toEqual([{ device: 'Android' }]);

    facility.invoke('setAsBackground');
    expect(worker.posted).toEqual([{ kind: 'invoke', method: 'setAsBackground', data: null }]);
    // The fake worker does not react to what is posted, so its mode report is played by hand.
    worker.say({ kind: 'mode', foreground: false });
    expect(facility.status()).toEqual({
      running: true,
      foreground: false,
      notificationTitle: 'Background Service',
      notificationContent: 'Preparing',
    });

    worker.say({ kind: 'stopped' });
    expect(worker.terminated).toBe(true);
    expect(facility.status().running).toBe(false);
  });

  it('refuses to start before it is configured', async () => {
    // The refusal must be a rejected promise; a synchronous throw would escape before expect could
    // see it.
    await expect(createWorkerBackgroundService().startService()).rejects.toThrow(/before it was configured/);
  });
});
