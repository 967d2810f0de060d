// One app-wide channel for failures the user must be told of (storage full, a failed download, a
// song whose file cannot be played, a download refused for lack of space, a page without private
// storage).
// The screens subscribe and show them; reports made before anyone listens are kept until then.
// The app root builds the one channel and hands it to everything that reports or shows failures.
import { Emitter, type Unsubscribe } from '../../../shared/emitter.ts';

export type AppErrorKind =
  | 'storageWriteFailed'
  | 'downloadFailed'
  | 'librarySetAside'
  | 'songUnplayable'
  | 'noPlayableSong'
  | 'downloadNoSpace'
  | 'downloadInterrupted'
  | 'downloadRestarted'
  | 'downloadNotASong'
  | 'privateStorageUnavailable'
  | 'musicFolderPermissionGone'
  | 'musicFolderGone';

export interface AppError {
  kind: AppErrorKind;
  /** What the failure concerns, such as the store key or the song's title. */
  subject: string;
  cause: unknown;
}

const backlogLimit = 20;

export class AppErrorChannel {
  private readonly listeners = new Emitter<AppError>();
  private readonly backlog: AppError[] = [];

  report(error: AppError): void {
    if (this.listeners.size === 0) {
      this.backlog.push(error);
      if (this.backlog.length > backlogLimit) this.backlog.shift();
      return;
    }
    this.listeners.emit(error);
  }

  subscribe(listener: (error: AppError) => void): Unsubscribe {
    const unsubscribe = this.listeners.on(listener);
    for (const error of this.backlog.splice(0)) listener(error);
    return unsubscribe;
  }
}
