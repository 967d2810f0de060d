// Remembers the app's lifecycle: the last state other than resumed that was reported (the settings
// read it when the app comes back), and a channel of the state changes.
import type { AppLifecycleState } from '../../../platform/lifecycle/types.ts';
import { currentRoot } from '../../helpers/app_root/current_root.ts';
import { EventChannel } from '../value_stream_service/value_stream_service.ts';

export class AppLifecycleService {
  /** The app root's service. */
  static get instance(): AppLifecycleService {
    return currentRoot('AppLifecycleService').appLifecycle;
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
