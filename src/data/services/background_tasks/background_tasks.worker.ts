// The background service's own execution context: a dedicated worker that runs onStart.
import { createWorkerServiceInstance } from '../../../platform/background_service/worker_service_instance.ts';
import { onStart } from './background_service_entry.ts';

onStart(createWorkerServiceInstance(self));
