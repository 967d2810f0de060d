// A set of listeners of one kind of event. `on` registers a listener and returns its unsubscribe;
// `emit` calls the listeners registered when it starts, in registration order, so one that
// unsubscribes or registers another while being called changes only the next emit. A listener
// registered twice is called once and removed by either unsubscribe.

export type Unsubscribe = () => void;

export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  on(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** The number of listeners now registered. */
  get size(): number {
    return this.listeners.size;
  }

  /** Removes every listener. */
  clear(): void {
    this.listeners.clear();
  }
}
