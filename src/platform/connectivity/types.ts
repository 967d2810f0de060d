// The network connectivity the phone reports: its kind now, and a notification when it changes.

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'other';

export interface ConnectivityMonitor {
  current(): Promise<ConnectivityKind>;
  /** Registers a listener of changes; returns the unsubscribe. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}
