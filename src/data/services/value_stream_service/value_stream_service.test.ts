/*
 * Tests the event bus and the listener mixin built on it, above all the timing of delivery.
 * Sending only queues a microtask, so each test sends, waits with settle and then looks at what
 * was recorded. One bus serves the whole file, so registrations left alive would hear the events
 * of later tests; most are collected in a list that is cancelled after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../shared/debug_log.ts';
import { startTestRoot } from '../../helpers/app_root/test_root.fixture.ts';
import { ValueStreamListener } from '../../helpers/mixin/value_stream_listener.ts';
import {
  type ValueStreamEvent,
  ValueStreamModel,
  type ValueStreamPayloads,
  ValueStreamType,
} from './value_stream_model.ts';

const bus = startTestRoot().valueStream;
// Each kind with a payload of its own type; which one does not matter to the bus.
const payloads: { [T in ValueStreamType]: ValueStreamPayloads[T] } = {
  [ValueStreamType.activeSongChanged]: [],
  [ValueStreamType.lifecycle]: 'resumed',
  [ValueStreamType.likedSongChanges]: [],
  [ValueStreamType.playlistChanges]: [],
};
/**
 * The cast is needed because a type known only as the whole enum gives a model of the union, which
 * TypeScript does not match to one kind of event.
 */
const send = (type: ValueStreamType) =>
  bus.eventController.add(new ValueStreamModel(type, payloads[type]) as ValueStreamEvent);
/**
 * A timer callback runs only after the queued microtasks are done, so the deliveries are over when
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const subscriptions: { cancel(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its entries, so nothing is cancelled a second time
  // after the next test.
  for (const subscription of subscriptions.splice(0)) subscription.cancel();
});

describe('ValueStreamService', () => {
  it('delivers after the sender step, in registration order, events in the order sent', async () => {
    const seen: string[] = [];
    subscriptions.push(bus.listen((event) => seen.push(`first:${event.data}`)));
    subscriptions.push(bus.listen((event) => seen.push(`second:${event.data}`)));
    bus.eventController.add(new ValueStreamModel(ValueStreamType.lifecycle, 'paused'));
    bus.eventController.add(new ValueStreamModel(ValueStreamType.lifecycle, 'resumed'));
    seen.push('sender done');
    await settle();
    // The first event reaches both listeners before the second reaches either, since each add
    // queues a delivery loop of its own.
    expect(seen).toEqual(['sender done', 'first:paused', 'second:paused', 'first:resumed', 'second:resumed']);
  });

  it('drops an event sent before a listener exists', async () => {
    // The receivers are fixed at the moment of sending, so the listener added below is too late
    // even though delivery has not yet run.
    send(ValueStreamType.activeSongChanged);
    const seen: ValueStreamModel[] = [];
    subscriptions.push(bus.listen((event) => seen.push(event)));
    await settle();
    expect(seen).toEqual([]);
  });

  it('hands an error of one listener to the top-level handler and still calls the others', async () => {
    const logged: unknown[] = [];
    // Line and details go into one flat list, so the error object is found whichever position it
    // was logged in.
    const restore = setDebugSink((line, ...details) => logged.push(line, ...details));
    const seen: string[] = [];
    subscriptions.push(
      bus.listen(() => {
        throw new Error('listener broke');
      }),
    );
    subscriptions.push(bus.listen(() => seen.push('second ran')));
    send(ValueStreamType.playlistChanges);
    await settle();
    setDebugSink(restore);
    expect(seen).toEqual(['second ran']);
    expect(logged).toContainEqual(expect.objectContaining({ message: 'listener broke' }));
  });

  it('stops delivering to a cancelled registration', async () => {
    const seen: string[] = [];
    const subscription = bus.listen(() => seen.push('x'));
    send(ValueStreamType.lifecycle);
    // The queued delivery already holds this registration in its own copy of the list. Removing it
    // from the channel would not stop the call; the cleared active flag does.
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('ValueStreamListener', () => {
  class Listener extends ValueStreamListener(Object) {}

  it('calls the action only for the chosen types, once per registration', async () => {
    const listener = new Listener();
    let calls = 0;
    const onEvent = () => calls++;
    listener.listenValueStream(bus, onEvent, [ValueStreamType.activeSongChanged]);
    // The same function registered twice counts as two registrations. The one matching event
    // therefore gives two calls, and the lifecycle event is filtered out by both.
    listener.listenValueStream(bus, onEvent, [ValueStreamType.activeSongChanged]);
    bus.eventController.add(new ValueStreamModel(ValueStreamType.lifecycle, 'paused'));
    send(ValueStreamType.activeSongChanged);
    await settle();
    expect(calls).toBe(2);
    expect(listener.busListenings).toHaveLength(2);
    // The mixin's registrations join the common list, so the clean-up after the test cancels them
    // too.
    subscriptions.push(...listener.busListenings);
  });
});
