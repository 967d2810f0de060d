// Remembers the app's lifecycle: the last state other than resumed that was reported (the settings
// read it when the app comes back), and a channel of the state changes.
import type { AppLifecycleState } from '../../../platform/lifecycle/types.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';
import { EventChannel } from '../value_stream_service/value_stream_service.ts';

export class AppLifecycleService {
  private static readonly slot = new InstanceSlot<AppLifecycleService>('AppLifecycleService');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): AppLifecycleService {
    return AppLifecycleService.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: AppLifecycleService): void {
    AppLifecycleService.slot.fill(service);
  }

  /** The last state other than resumed that was reported; resumed before the first such report. */
  state: AppLifecycleState = 'resumed';
  readonly lifecycleChannel = new EventChannel<AppLifecycleState>();

  didChangeAppLifecycleState(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.lifecycleChannel.add(next);
    if (next !== 'resumed') this.state = next;
  }
}
