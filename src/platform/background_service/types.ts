// The background service: code that runs in an execution context of its own (a Web Worker), shares
// no memory with the screens and talks to the app only through named messages with a map of data.

export type ServiceMessageData = Readonly<Record<string, unknown>> | null;

/** Starts the service's own execution context. */
export type BackgroundEntry = () => Worker;

/** What the running service sees of itself, inside its own context. */
export interface ServiceInstance {
  /** Registers a handler of a message the app sends; returns the unsubscribe. */
  on(method: string, handler: (data: ServiceMessageData) => void): () => void;
  /** Sends a message to the app. */
  invoke(method: string, data?: ServiceMessageData): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  stopSelf(): void;
}

export interface BackgroundServiceConfiguration {
  /** The service's entry, run when the service starts. */
  onStart: BackgroundEntry;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  /** Runs as a foreground service, with a persistent notification. */
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
  /** The entries on iOS: the foreground mode, and background fetch (answers whether it succeeded). */
  ios: { onForeground: BackgroundEntry; onBackground: (service: ServiceInstance) => Promise<boolean> };
}

export interface BackgroundServiceStatus {
  running: boolean;
  foreground: boolean;
  notificationTitle: string;
  notificationContent: string;
}

export interface BackgroundServiceFacility {
  /** Keeps the configuration, and starts the service when it asks for automatic start. */
  configure(configuration: BackgroundServiceConfiguration): Promise<boolean>;
  /** Starts the configured service unless it runs already; answers whether it runs. */
  startService(): Promise<boolean>;
  status(): BackgroundServiceStatus;
  /** Sends a message to the running service. */
  invoke(method: string, data?: ServiceMessageData): void;
  /** Registers a handler of a message the service sends; returns the unsubscribe. */
  on(method: string, handler: (data: ServiceMessageData) => void): () => void;
}

/** The envelope of every message between the app and the service. */
export type ServiceEnvelope =
  | { kind: 'invoke'; method: string; data: ServiceMessageData }
  | { kind: 'mode'; foreground: boolean }
  | { kind: 'stopped' };

export function isServiceEnvelope(value: unknown): value is ServiceEnvelope {
  if (value === null || typeof value !== 'object') return false;
  const kind = (value as { kind?: unknown }).kind;
  if (kind === 'invoke') return typeof (value as { method?: unknown }).method === 'string';
  return kind === 'mode' || kind === 'stopped';
}
