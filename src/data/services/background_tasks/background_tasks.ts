// Configures the background service: started at once and after a reboot, in the foreground with a
// persistent notification, running onStart in its own execution context (a Web Worker).
import type {
  BackgroundEntry,
  BackgroundServiceFacility,
} from '../../../platform/background_service/types.ts';
import { onIosBackground } from './background_service_entry.ts';

/** Starts the worker that runs onStart; the bundler builds the worker from this expression. */
export const startBackgroundWorker: BackgroundEntry = () =>
  new Worker(new URL('./background_tasks.worker.ts', import.meta.url), {
    type: 'module',
    name: 'background-service',
  });

export class BackgroundTasks {
  constructor(
    public notificationId = 0,
    public notificationChannelId = '',
    private readonly service: BackgroundServiceFacility,
    private readonly entry: BackgroundEntry = startBackgroundWorker,
  ) {}

  async init(): Promise<void> {
    this.notificationId = 888;
    this.notificationChannelId = 'basic_channel';
    await this.initBackground();
  }

  async initBackground(): Promise<void> {
    await this.service.configure({
      onStart: this.entry,
      autoStart: true,
      autoStartOnBoot: true,
      isForegroundMode: true,
      initialNotificationTitle: 'Background Service',
      initialNotificationContent: 'Preparing',
      notificationChannelId: this.notificationChannelId,
      foregroundServiceNotificationId: this.notificationId,
      ios: { onForeground: this.entry, onBackground: onIosBackground },
    });
  }
}
