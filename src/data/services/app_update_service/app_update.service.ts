// When a new build of the app takes over. The platform installs it in the background; it takes over
// at the next start, or at once while nothing would be cut short: no song is loaded (none plays and
// none sits paused in the mini player) and no download runs. Taking over starts the page again on the
// new build, which would throw away the song and its position and break off the download.
import type { AppShell } from '../../../platform/offline/types.ts';

/** What taking over must not interrupt. */
export interface AppActivity {
  /** True while a song plays or sits paused, or a download runs. */
  isBusy(): boolean;
  /** Calls listener whenever that may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export class AppUpdateService {
  private stopped = false;
  private readonly unsubscribes: (() => void)[] = [];

  private shell: AppShell | undefined;

  /** startShell registers the app shell (the service worker); it is called by start, once. */
  constructor(
    private readonly startShell: () => AppShell,
    private readonly activity: AppActivity,
  ) {}

  /** Starts watching; the waiting build takes over the first moment the app is idle. */
  start(): void {
    if (this.stopped || this.shell) return;
    const shell = this.startShell();
    this.shell = shell;
    const consider = () => this.considerTakeOver();
    this.unsubscribes.push(shell.onUpdateWaiting(consider), this.activity.subscribe(consider));
    consider();
  }

  stop(): void {
    this.stopped = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  private considerTakeOver(): void {
    const shell = this.shell;
    if (this.stopped || !shell?.updateWaiting || this.activity.isBusy()) return;
    this.stop();
    shell.applyUpdate();
  }
}
