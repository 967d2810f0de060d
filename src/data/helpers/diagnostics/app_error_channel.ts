// One app-wide channel for failures the user must be told of (storage full, a failed download, a
// song whose file cannot be played, a download refused for lack of space, a page without private
// storage).
// The screens subscribe and show them; reports made before anyone listens are kept until then.

export type AppErrorKind =
  | 'storageWriteFailed'
  | 'downloadFailed'
  | 'librarySetAside'
  | 'songUnplayable'
  | 'noPlayableSong'
  | 'downloadNoSpace'
  | 'downloadInterrupted'
  | 'downloadNotASong'
  | 'privateStorageUnavailable';

export interface AppError {
  kind: AppErrorKind;
  /** What the failure concerns, such as the store key or the song's title. */
  subject: string;
  cause: unknown;
}

type Listener = (error: AppError) => void;

const listeners = new Set<Listener>();
const backlog: AppError[] = [];
const backlogLimit = 20;

export const AppErrorChannel = {
  report(error: AppError): void {
    if (listeners.size === 0) {
      backlog.push(error);
      if (backlog.length > backlogLimit) backlog.shift();
      return;
    }
    for (const listener of [...listeners]) listener(error);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    for (const error of backlog.splice(0)) listener(error);
    return () => listeners.delete(listener);
  },
};
