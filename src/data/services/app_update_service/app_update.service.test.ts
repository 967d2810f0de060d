import { describe, expect, it } from 'vitest';
import type { AppShell } from '../../../platform/offline/types.ts';
import { type AppActivity, AppUpdateService } from './app_update.service.ts';

class FakeShell implements AppShell {
  updateWaiting = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();
  onUpdateWaiting(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  applyUpdate() {
    this.applied++;
  }
  newBuildWaits() {
    this.updateWaiting = true;
    for (const listener of this.listeners) listener();
  }
}

class FakeActivity implements AppActivity {
  playing = false;
  downloads = 0;
  private readonly listeners = new Set<() => void>();
  isBusy() {
    return this.playing || this.downloads > 0;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(change: Partial<Pick<FakeActivity, 'playing' | 'downloads'>>) {
    Object.assign(this, change);
    for (const listener of this.listeners) listener();
  }
}

function started(activity = new FakeActivity()) {
  const shell = new FakeShell();
  new AppUpdateService(() => shell, activity).start();
  return { shell, activity };
}

describe('AppUpdateService', () => {
  it('lets a build that was already waiting at start take over at once', () => {
    const shell = new FakeShell();
    shell.updateWaiting = true;
    new AppUpdateService(() => shell, new FakeActivity()).start();
    expect(shell.applied).toBe(1);
  });

  it.each([
    { case: 'a song plays', busy: { playing: true }, stillBusy: { playing: true }, idle: { playing: false } },
    { case: 'downloads run', busy: { downloads: 2 }, stillBusy: { downloads: 1 }, idle: { downloads: 0 } },
  ])('waits while $case and takes over once that ends', ({ busy, stillBusy, idle }) => {
    const { shell, activity } = started();
    activity.set(busy);
    shell.newBuildWaits();
    activity.set(stillBusy);
    expect(shell.applied).toBe(0);
    activity.set(idle);
    expect(shell.applied).toBe(1);
    activity.set(busy);
    activity.set(idle);
    expect(shell.applied).toBe(1);
  });

  it('does nothing while no new build waits', () => {
    const { shell, activity } = started();
    activity.set({ playing: true });
    activity.set({ playing: false });
    expect(shell.applied).toBe(0);
  });
});
