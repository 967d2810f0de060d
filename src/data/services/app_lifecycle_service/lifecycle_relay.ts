// Forwards every lifecycle notification of the platform, in order: first to AppLifecycleService,
// then onto the app-wide bus as a lifecycle event, where the settings react to it. Both happen for
// every notification, also when it repeats the state before.
import type { AppLifecycleSource, AppLifecycleState } from '../../../platform/lifecycle/types.ts';
import { ValueStreamModel, ValueStreamType } from '../value_stream_service/value_stream_model.ts';
import { ValueStreamService } from '../value_stream_service/value_stream_service.ts';
import { AppLifecycleService } from './app_lifecycle.service.ts';

export function relayLifecycleChange(
  state: AppLifecycleState,
  service: AppLifecycleService = AppLifecycleService.instance,
): void {
  service.didChangeAppLifecycleState(state);
  ValueStreamService.instance.eventController.add(new ValueStreamModel(ValueStreamType.lifecycle, state));
}

let relaying = false;

/** Registers the app root as the lifecycle observer for the life of the app; later calls change nothing. */
export function startLifecycleRelay(source: AppLifecycleSource): void {
  if (relaying) return;
  relaying = true;
  source.observe((state) => relayLifecycleChange(state));
}
