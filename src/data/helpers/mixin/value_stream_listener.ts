// Adds bus listening to a class: every registration is kept in busListenings, and cancelled together
// when the class lets go of the bus.
import type { ValueStreamType } from '../../services/value_stream_service/value_stream_model.ts';
import type {
  Subscription,
  ValueStreamService,
} from '../../services/value_stream_service/value_stream_service.ts';

// biome-ignore lint/suspicious/noExplicitAny: the mixin pattern needs a constructor of any arguments.
type Constructor<T = object> = new (...args: any[]) => T;

export function ValueStreamListener<TBase extends Constructor>(Base: TBase) {
  return class extends Base {
    busListenings: Subscription[] = [];

    /** Registers on bus (the app root's, handed to the class) for the given kinds of event. */
    listenValueStream(bus: ValueStreamService, onEvent: () => void, types: readonly ValueStreamType[]): void {
      this.busListenings.push(bus.listen(() => onEvent(), types));
    }

    /** Cancels every registration made through listenValueStream. */
    cancelValueStreams(): void {
      for (const listening of this.busListenings.splice(0)) listening.cancel();
    }
  };
}
