// Watches the network connectivity. The app defines no reaction to it: changes are only written to
// the diagnostic log, and the start screen asks for the current kind once.
import type { ConnectivityKind, ConnectivityMonitor } from '../../../platform/connectivity/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';

export class ConnectivityService {
  private static shared: ConnectivityService | undefined;
  private static monitor: ConnectivityMonitor | undefined;

  /** Hands over the platform's monitor; called once before the app root is built. */
  static configure(monitor: ConnectivityMonitor): void {
    ConnectivityService.monitor = monitor;
  }

  static get instance(): ConnectivityService {
    ConnectivityService.shared ??= new ConnectivityService(() => ConnectivityService.monitor);
    return ConnectivityService.shared;
  }

  private listening = false;

  constructor(private readonly monitorOf: () => ConnectivityMonitor | undefined) {}

  private get monitor(): ConnectivityMonitor {
    const monitor = this.monitorOf();
    if (!monitor) throw new Error('ConnectivityService used before configure()');
    return monitor;
  }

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
