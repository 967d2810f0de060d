// The background service on the web, app side: one dedicated Web Worker started from the configured
// entry, reached only by posting messages. The web has no start on boot and no foreground-service
// notification of its own (playback already shows the media notification), so those settings are
// kept as the service's status and nothing more.
import {
  type BackgroundServiceConfiguration,
  type BackgroundServiceFacility,
  type BackgroundServiceStatus,
  isServiceEnvelope,
  type ServiceEnvelope,
  type ServiceMessageData,
} from './types.ts';

type Handler = (data: ServiceMessageData) => void;

export function createWorkerBackgroundService(
  log: (line: string, ...details: unknown[]) => void = console.debug,
): BackgroundServiceFacility {
  let configuration: BackgroundServiceConfiguration | undefined;
  let worker: Worker | undefined;
  let foreground = false;
  const handlers = new Map<string, Set<Handler>>();

  const stopped = () => {
    worker?.terminate();
    worker = undefined;
  };

  const receive = (message: unknown) => {
    if (!isServiceEnvelope(message)) return;
    if (message.kind === 'stopped') return stopped();
    if (message.kind === 'mode') {
      foreground = message.foreground;
      return;
    }
    for (const handler of [...(handlers.get(message.method) ?? [])]) handler(message.data);
  };

  const facility: BackgroundServiceFacility = {
    async configure(next) {
      configuration = next;
      foreground = next.isForegroundMode;
      if (next.autoStart) await facility.startService();
      return true;
    },

    async startService() {
      if (worker) return true;
      if (!configuration) throw new Error('The background service was started before it was configured');
      worker = configuration.onStart();
      worker.addEventListener('message', (event) => receive(event.data));
      worker.addEventListener('error', (event) => log('Background service failed', event.message));
      return true;
    },

    status(): BackgroundServiceStatus {
      return {
        running: worker !== undefined,
        foreground,
        notificationTitle: configuration?.initialNotificationTitle ?? '',
        notificationContent: configuration?.initialNotificationContent ?? '',
      };
    },

    invoke(method, data = null) {
      const envelope: ServiceEnvelope = { kind: 'invoke', method, data };
      worker?.postMessage(envelope);
    },

    on(method, handler) {
      let set = handlers.get(method);
      if (!set) {
        set = new Set();
        handlers.set(method, set);
      }
      set.add(handler);
      return () => set.delete(handler);
    },
  };
  return facility;
}
