// How many song downloads are running in this tab. A new build of the app waits for none to run
// before it takes over, since taking over reloads the page and would cut a download short.
import { Emitter, type Unsubscribe } from '../../../shared/emitter.ts';

export class DownloadActivity {
  private count = 0;
  private readonly changes = new Emitter();

  /** The downloads started and not yet ended. */
  get running(): number {
    return this.count;
  }

  /** Counts the download as running until its promise settles; returns the same promise. */
  track<T>(download: Promise<T>): Promise<T> {
    this.change(1);
    download.then(
      () => this.change(-1),
      () => this.change(-1),
    );
    return download;
  }

  /** Calls listener after every change of the count; returns the unsubscribe. */
  subscribe(listener: () => void): Unsubscribe {
    return this.changes.on(listener);
  }

  private change(by: number): void {
    this.count += by;
    this.changes.emit();
  }
}
