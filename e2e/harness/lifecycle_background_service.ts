// Starts the background service as the start screen does and records every message it sends, with
// the page's clock at arrival, for the browser test that drives this page.

import { BackgroundTasks } from '../../src/data/services/background_tasks/background_tasks.ts';
import type { ServiceMessageData } from '../../src/platform/background_service/types.ts';
import { createWorkerBackgroundService } from '../../src/platform/background_service/worker_background_service.ts';

const service = createWorkerBackgroundService();
const updates: { at: number; data: ServiceMessageData }[] = [];
service.on('update', (data) => updates.push({ at: performance.now(), data }));

declare global {
  interface Window {
    backgroundHarness: {
      started: Promise<void>;
      updates: typeof updates;
      status: () => ReturnType<typeof service.status>;
      send: (method: string) => void;
    };
  }
}

window.backgroundHarness = {
  started: new BackgroundTasks(0, '', service).init(),
  updates,
  status: () => service.status(),
  send: (method) => service.invoke(method),
};
