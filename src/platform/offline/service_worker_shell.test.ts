/*
 * Starts the shell on a hand-made window whose worker registration rejects, and captures the debug
 * log to see the refusal reported while a shell is still returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type DebugSink, setDebugSink } from '../../shared/debug_log.ts';
import { ServiceWorkerShell } from './service_worker_shell.ts';

/** A loaded page whose browser refuses the worker (as a private window or a broken sw.js would). */
function refusingWindow(refusal: Error): Window {
  const serviceWorker = {
    controller: null,
    register: () => Promise.reject(refusal),
    addEventListener: () => undefined,
  };
  return {
    navigator: { serviceWorker },
    isSecureContext: true,
    document: { readyState: 'complete' },
    setInterval: () => 0,
    addEventListener: () => undefined,
  } as unknown as Window;
}

let previous: DebugSink | undefined;

// Runs after a failed test too, so the capturing sink does not outlive the test that set it.
afterEach(() => {
  if (previous) setDebugSink(previous);
  previous = undefined;
});

describe('ServiceWorkerShell.start', () => {
  it('logs a refused registration and leaves the app running without an update', async () => {
    const lines: { line: string; details: unknown[] }[] = [];
    previous = setDebugSink((line, ...details) => lines.push({ line, details }));
    const refusal = new Error('The operation is insecure.');
    const shell = ServiceWorkerShell.start(refusingWindow(refusal));
    expect(shell).not.toBeNull();
    // The rejection is handled only after start has returned, so the log is polled until its line
    // arrives; a check made at once would find it empty.
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toEqual({ line: 'Service worker registration failed', details: [refusal] });
    expect(shell?.updateWaiting).toBe(false);
  });
});
