// Watches the network connectivity. The app defines no reaction to it: changes are only written to
// the diagnostic log, and the start screen asks for the current kind once.
import type { ConnectivityKind, ConnectivityMonitor } from '../../../platform/connectivity/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { currentRoot } from '../../helpers/app_root/current_root.ts';

export class ConnectivityService {
  /** The app root's service. */
  static get instance(): ConnectivityService {
    return currentRoot('ConnectivityService').connectivity;
  }

  private listening = false;

  constructor(private readonly monitor: ConnectivityMonitor) {}

  /** Starts listening to changes (once per process), then reads the current kind once. */
  async init(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      this.monitor.onChange((kind) => debugLog(`connectivity ${kind}`));
    }
    await this.getCurrentStatus();
  }

  getCurrentStatus(): Promise<ConnectivityKind> {
    return this.monitor.current();
  }
}
