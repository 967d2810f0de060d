// The selection of a row of tabs: how many there are and which one is selected. The strip and the
// pages share one controller; listeners hear every change of selection.
import { Emitter, type Unsubscribe } from '../../shared/emitter.ts';

export class TabController {
  private selected = 0;
  private readonly changes = new Emitter();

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
    this.changes.emit();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.on(listener);

  dispose(): void {
    this.changes.clear();
  }

  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(this.length - 1, Math.max(0, Math.round(index)));
  }
}
