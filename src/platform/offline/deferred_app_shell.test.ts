/*
 * Checks that a deferred shell stays quiet until its load settles and mirrors the loaded shell
 * from then on. Each test registers a listener before the load's outcome is handled, lets the
 * promise callbacks run, then reads the flag and the call counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../shared/emitter.ts';
import { deferredAppShell } from './deferred_app_shell.ts';
import type { AppShell } from './types.ts';

/** A shell whose waiting build the test sets. */
function fakeShell(waitingAtStart: boolean) {
  const waiting = new Emitter();
  const shell = {
    updateWaiting: waitingAtStart,
    onUpdateWaiting: (listener: () => void) => waiting.on(listener),
    applyUpdate: vi.fn(),
    newBuild() {
      shell.updateWaiting = true;
      waiting.emit();
    },
  };
  return shell;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the load's outcome has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferredAppShell', () => {
  it('waits for nothing until the code has come, then forwards the real shell', async () => {
    const real = fakeShell(false);
    // deferredAppShell calls load at once and a promise runs its executor synchronously, so arrive
    // is set before its first use.
    let arrive!: (shell: AppShell) => void;
    const shell = deferredAppShell(() => new Promise((resolve) => (arrive = resolve)));
    const heard = vi.fn();
    shell.onUpdateWaiting(heard);
    expect(shell.updateWaiting).toBe(false);
    // With no shell to forward to, this call is dropped, not queued: the single call counted at
    // the end is the later one.
    shell.applyUpdate();
    arrive(real);
    await settle();
    expect(heard).not.toHaveBeenCalled();
    real.newBuild();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shell.updateWaiting).toBe(true);
    shell.applyUpdate();
    expect(real.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('tells a listener registered before the code came of a build already waiting', async () => {
    const shell = deferredAppShell(async () => fakeShell(true));
    const heard = vi.fn();
    shell.onUpdateWaiting(heard);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shell.updateWaiting).toBe(true);
  });

  it.each([
    ['a browser without workers', async () => null],
    ['code that cannot be fetched', () => Promise.reject(new Error('offline'))],
  ])('%s: never a build waiting', async (_case, load) => {
    const shell = deferredAppShell(load);
    const heard = vi.fn();
    shell.onUpdateWaiting(heard);
    await settle();
    expect(shell.updateWaiting).toBe(false);
    expect(() => shell.applyUpdate()).not.toThrow();
    expect(heard).not.toHaveBeenCalled();
  });
});
