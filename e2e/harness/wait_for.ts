// The test pages' one wait: resolves once a condition holds, checking it on a short timer, and
// fails naming what it waited for (given, or else the condition's own source text).

export interface WaitOptions {
  /** What the condition means, for the failure; the condition's source text otherwise. */
  what?: string;
  /** Milliseconds between checks. */
  every?: number;
}

export function waitFor(cond: () => boolean, ms = 10_000, options: WaitOptions = {}): Promise<void> {
  const what = options.what ?? cond.toString();
  const every = options.every ?? 20;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (cond()) resolve();
      else if (performance.now() - started > ms) reject(new Error(`Waited ${ms} ms in vain for ${what}`));
      else setTimeout(check, every);
    };
    check();
  });
}
