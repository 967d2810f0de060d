// Values that can be read at any time and watched: a synchronous getter plus a subscription that
// returns its unsubscribe. A subscriber hears the current value at once and then every change.

export interface Observable<T> {
  readonly value: T;
  /** Calls listener with the current value now and after every change; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export class ObservableValue<T> implements Observable<T> {
  private listeners: ((value: T) => void)[] = [];

  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  /** Stores the value and tells the subscribers when it differs from the one before. */
  set(next: T): void {
    if (this.same(this.current, next)) return;
    this.current = next;
    this.emit();
  }

  /** Tells the subscribers even though the value is equal (an object changed inside). */
  emit(): void {
    const value = this.current;
    for (const listener of this.listeners.slice()) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    listener(this.current);
    return () => {
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  }

  clear(): void {
    this.listeners = [];
  }
}

/** A value read from its source on every access; refresh() tells subscribers when it moved. */
export class LiveValue<T> implements Observable<T> {
  private readonly last: ObservableValue<T>;

  constructor(
    private readonly read: () => T,
    same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.last = new ObservableValue(read(), same);
  }

  get value(): T {
    return this.read();
  }

  refresh(): void {
    this.last.set(this.read());
  }

  subscribe(listener: (value: T) => void): () => void {
    this.last.set(this.read());
    return this.last.subscribe(listener);
  }

  clear(): void {
    this.last.clear();
  }
}
