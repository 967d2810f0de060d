// An observable object: listeners plus notifyListeners(). The providers and view models extend it;
// screens read them through useSelect, built on subscribe().

export type VoidListener = () => void;

export class ChangeNotifier {
  private listeners: VoidListener[] = [];
  private disposed = false;
  /** Counts notifications: a snapshot that changes on every notifyListeners(). */
  version = 0;

  addListener(listener: VoidListener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: VoidListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** For useSyncExternalStore: registers the listener and returns its removal. */
  readonly subscribe = (listener: VoidListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this.version++;
    for (const listener of this.listeners.slice()) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
