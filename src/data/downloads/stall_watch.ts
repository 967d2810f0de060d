// A download's watch on its reply: a signal that aborts with the caller's, and by itself once no byte
// came for a while, so that a reply that stops sending is given up as cut rather than waited on.

export class StalledError extends Error {
  constructor() {
    super('No byte of the download arrived in time');
    this.name = 'StalledError';
  }
}

export interface StallWatch {
  readonly signal: AbortSignal;
  /** A byte came: the wait starts again. */
  arm(): void;
  /** Lets go of the timer and of the caller's signal. */
  end(): void;
}

/** A signal that aborts with the caller's and when no byte came for stallMs (a StalledError). */
export function stallWatch(outer: AbortSignal, stallMs: number): StallWatch {
  const controller = new AbortController();
  const onAbort = () => controller.abort(outer.reason);
  outer.addEventListener('abort', onAbort, { once: true });
  if (outer.aborted) onAbort();
  // The time of the last byte; one timer checks it, rather than a new timer for every chunk.
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const quiet = Date.now() - last;
    if (quiet >= stallMs) controller.abort(new StalledError());
    else timer = setTimeout(check, stallMs - quiet);
  };
  timer = setTimeout(check, stallMs);
  return {
    signal: controller.signal,
    arm() {
      last = Date.now();
    },
    end() {
      clearTimeout(timer);
      outer.removeEventListener('abort', onAbort);
    },
  };
}
