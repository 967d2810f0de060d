// The background service on the web, service side: what the code running inside the Web Worker
// sees of itself. Messages from the app reach the handlers registered with on(); invoke() posts to
// the app; stopSelf() tells the app and ends the worker.
import { Emitter } from '../../shared/emitter.ts';
import {
  isServiceEnvelope,
  type ServiceEnvelope,
  type ServiceInstance,
  type ServiceMessageData,
} from './types.ts';

/** The parts of a dedicated worker's global scope the service uses. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export function createWorkerServiceInstance(scope: WorkerScope): ServiceInstance {
  const handlers = new Map<string, Emitter<ServiceMessageData>>();
  const post = (envelope: ServiceEnvelope) => scope.postMessage(envelope);
  scope.addEventListener('message', (event) => {
    const message: unknown = event.data;
    if (!isServiceEnvelope(message) || message.kind !== 'invoke') return;
    handlers.get(message.method)?.emit(message.data);
  });
  return {
    on(method, handler) {
      let emitter = handlers.get(method);
      if (!emitter) {
        emitter = new Emitter();
        handlers.set(method, emitter);
      }
      return emitter.on(handler);
    },
    invoke(method, data = null) {
      post({ kind: 'invoke', method, data });
    },
    setAsForegroundService() {
      post({ kind: 'mode', foreground: true });
    },
    setAsBackgroundService() {
      post({ kind: 'mode', foreground: false });
    },
    stopSelf() {
      post({ kind: 'stopped' });
      scope.close();
    },
  };
}
