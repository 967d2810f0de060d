// The app's lifecycle states, the platform brightness and the system bar, as the layers above see them.
import type { SystemBarStyle } from '../../shared/system_bar_style.ts';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const appLifecycleStates: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

export function isAppLifecycleState(value: unknown): value is AppLifecycleState {
  return typeof value === 'string' && (appLifecycleStates as readonly string[]).includes(value);
}

export interface AppLifecycleSource {
  /** The state reported last (resumed before any report). */
  readonly state: AppLifecycleState;
  /**
   * Registers the one observer of the app's lifecycle; it hears every later notification. A page
   * that is already hidden when the observer registers reports its way down to paused at once.
   */
  observe(observer: (state: AppLifecycleState) => void): () => void;
}

export type Brightness = 'light' | 'dark';

export interface BrightnessSource {
  current(): Brightness;
  /** Replaces any handler registered before. */
  onChange(handler: (() => void) | null): void;
}

export interface SystemBar {
  apply(style: SystemBarStyle): void;
}
