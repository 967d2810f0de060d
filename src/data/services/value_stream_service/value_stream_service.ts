// The app-wide broadcast bus. An event reaches every listener registered when it was added, in
// registration order, after the sender's current step; events are not kept for later listeners.
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';
import type { ValueStreamEvent, ValueStreamType } from './value_stream_model.ts';

export interface Subscription {
  cancel(): void;
}

type Listener = (event: ValueStreamEvent) => void;

export class EventChannel<T> {
  private listeners: { fn: (value: T) => void; active: boolean }[] = [];

  add(value: T): void {
    const targets = this.listeners.slice();
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const target of targets) {
        if (!target.active) continue;
        try {
          target.fn(value);
        } catch (error) {
          handleUncaughtError(error);
        }
      }
    });
  }

  listen(fn: (value: T) => void): Subscription {
    const entry = { fn, active: true };
    this.listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners = this.listeners.filter((other) => other !== entry);
      },
    };
  }
}

export class ValueStreamService {
  readonly eventController = new EventChannel<ValueStreamEvent>();

  private static readonly slot = new InstanceSlot<ValueStreamService>('ValueStreamService');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): ValueStreamService {
    return ValueStreamService.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: ValueStreamService): void {
    ValueStreamService.slot.fill(service);
  }

  /** Registers a listener, optionally only for some kinds of event. */
  listen(listener: Listener, types?: readonly ValueStreamType[]): Subscription {
    if (!types) return this.eventController.listen(listener);
    return this.eventController.listen((event) => {
      if (types.includes(event.type)) listener(event);
    });
  }
}
