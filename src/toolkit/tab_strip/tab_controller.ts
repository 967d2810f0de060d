// The selection of a row of tabs: how many there are and which one is selected. The strip and the
// pages share one controller; listeners hear every change of selection.

export class TabController {
  private selected = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.selected = this.clamp(initialIndex);
  }

  get index(): number {
    return this.selected;
  }

  /** Selects a tab; an index outside the tabs is brought to the nearest end. */
  set index(next: number) {
    const index = this.clamp(next);
    if (index === this.selected) return;
    this.selected = index;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }

  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(this.length - 1, Math.max(0, Math.round(index)));
  }
}
