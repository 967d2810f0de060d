// What the background service does once it runs, in its own execution context: it obeys the
// messages "setAsForeground", "setAsBackground" and "stopService", and sends "update" with the local
// date and time every second, for as long as it lives.
import type { ServiceInstance } from '../../../platform/background_service/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { localIsoTime } from '../shared_preferences_service/local_iso_time.ts';

export const updateIntervalMs = 1000;

export function onStart(service: ServiceInstance, now: () => Date = () => new Date()): void {
  service.on('setAsForeground', () => service.setAsForegroundService());
  service.on('setAsBackground', () => service.setAsBackgroundService());
  service.on('stopService', () => service.stopSelf());
  setInterval(() => {
    const time = localIsoTime(now());
    debugLog(`Background service: ${time}`);
    service.invoke('update', { current_date: time, device: 'Android' });
  }, updateIntervalMs);
}

/** Background fetch on iOS: nothing to do, and it succeeded. */
export async function onIosBackground(_service: ServiceInstance): Promise<boolean> {
  return true;
}
