// The diagnostic log: plain debug lines, and the one top-level handler of uncaught errors.

export type DebugSink = (line: string, ...details: unknown[]) => void;

// The console takes a few microseconds a line, more with developer tools attached, and the start
// writes three lines per device song: lines wait in order and reach the console a few hundred per
// task, after the task that wrote them, so writing them never holds up a screen.
const waiting: [string, unknown[]][] = [];
let written = 0;
let flushing = false;
const linesPerTask = 500;

function writeWaiting(limit: number): void {
  const end = Math.min(waiting.length, written + limit);
  for (; written < end; written++) {
    const [line, details] = waiting[written]!;
    console.debug(line, ...details);
  }
  if (written === waiting.length) {
    waiting.length = 0;
    written = 0;
  }
}

function flushSoon(): void {
  if (flushing) return;
  flushing = true;
  setTimeout(() => {
    flushing = false;
    writeWaiting(linesPerTask);
    if (waiting.length > 0) flushSoon();
  }, 0);
}

const consoleSink: DebugSink = (line, ...details) => {
  waiting.push([line, details]);
  flushSoon();
};

let sink: DebugSink = consoleSink;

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
  // An error is written at once, after the lines before it.
  if (sink === consoleSink) writeWaiting(Number.POSITIVE_INFINITY);
}
