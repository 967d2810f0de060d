// Watches the network connectivity. The app defines no reaction to it: changes are only written to
// the diagnostic log, and the start screen asks for the current kind once.
import type { ConnectivityKind, ConnectivityMonitor } from '../../../platform/connectivity/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';

export class ConnectivityService {
  private static readonly slot = new InstanceSlot<ConnectivityService>('ConnectivityService');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): ConnectivityService {
    return ConnectivityService.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: ConnectivityService): void {
    ConnectivityService.slot.fill(service);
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
