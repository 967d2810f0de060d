// Forwards every lifecycle notification of the platform, in order: first to AppLifecycleService,
// then onto the app-wide bus as a lifecycle event, where the settings react to it. Both happen for
// every notification, also when it repeats the state before. The app root builds the one relay.
import type { AppLifecycleSource, AppLifecycleState } from '../../../platform/lifecycle/types.ts';
import { ValueStreamModel, ValueStreamType } from '../value_stream_service/value_stream_model.ts';
import type { ValueStreamService } from '../value_stream_service/value_stream_service.ts';
import type { AppLifecycleService } from './app_lifecycle.service.ts';

/** Where a lifecycle notification goes. */
export interface LifecycleTargets {
  lifecycle: AppLifecycleService;
  bus: ValueStreamService;
}

export function relayLifecycleChange(state: AppLifecycleState, targets: LifecycleTargets): void {
  targets.lifecycle.didChangeAppLifecycleState(state);
  targets.bus.eventController.add(new ValueStreamModel(ValueStreamType.lifecycle, state));
}

export class LifecycleRelay {
  private relaying = false;

  constructor(
    private readonly source: AppLifecycleSource,
    private readonly targets: LifecycleTargets,
  ) {}

  /** Registers as the lifecycle observer for the life of the app; later calls change nothing. */
  start(): void {
    if (this.relaying) return;
    this.relaying = true;
    this.source.observe((state) => relayLifecycleChange(state, this.targets));
  }
}
