// The diagnostic log: plain debug lines, and the one top-level handler of uncaught errors.

export type DebugSink = (line: string, ...details: unknown[]) => void;

let sink: DebugSink = (line, ...details) => console.debug(line, ...details);

export function debugLog(line: string, ...details: unknown[]): void {
  sink(line, ...details);
}

/** Lets tests and the benchmarks capture the log. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Every uncaught error of the app ends here with its stack; the app keeps running. */
export function handleUncaughtError(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? error.message) : String(error);
  debugLog('Uncaught error', error, stack);
}
