/*
 * Checks when a waiting build takes over, with a fake shell that counts the take-overs. The first
 * group drives AppUpdateService through a plain fake activity; the second puts
 * playbackAndDownloads between the service and fake songs, so that the rule for a loaded song
 * decides. The fakes call their listeners synchronously, which lets a test read the count right
 * after a change.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../../platform/audio_player/observable_value.ts';
import type { ProcessingState } from '../../../platform/audio_player/types.ts';
import type { AppShell } from '../../../platform/offline/types.ts';
import { ChangeNotifier } from '../../../shared/change_notifier.ts';
import { playbackAndDownloads } from './app_activity.ts';
import { type AppActivity, AppUpdateService } from './app_update.service.ts';

class FakeShell implements AppShell {
  updateWaiting = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();
  onUpdateWaiting(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * updateWaiting stays true after a take-over, so a service that kept watching would raise the
   * count again at the next idle moment.
   */
  applyUpdate() {
    this.applied++;
  }
  newBuildWaits() {
    this.updateWaiting = true;
    // The service may unsubscribe from inside this call; a Set allows deleting the current entry
    // while it is iterated.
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
    // The new values must be in place before the listeners run, because they ask isBusy at once.
    Object.assign(this, change);
    for (const listener of this.listeners) listener();
  }
}

function started(activity = new FakeActivity()) {
  const shell = new FakeShell();
  // Nothing waits yet, so the check made inside start applies nothing and the service goes on
  // watching.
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
    // Going from 2 downloads to 1 notifies the service too, yet one running download still counts
    // as busy.
    activity.set(stillBusy);
    expect(shell.applied).toBe(0);
    activity.set(idle);
    expect(shell.applied).toBe(1);
    // A second busy and idle round leaves the count at 1, since the service stops itself before it
    // applies the update.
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

/**
 * hasStartedPlaying is set by the first play and not cleared by set, which tells a paused song
 * from a queue that was merely prepared.
 */
class FakeSongs extends ChangeNotifier {
  isPlaying = false;
  hasStartedPlaying = false;
  readonly audioPlayer = { processingState: new ObservableValue<ProcessingState>('idle') };
  set(playing: boolean, state: ProcessingState) {
    // Both flags are written before processingState, whose subscribers read them through isBusy
    // while it is being set.
    this.isPlaying = playing;
    if (playing) this.hasStartedPlaying = true;
    this.audioPlayer.processingState.set(state);
    this.notifyListeners();
  }
}

/**
 * With no download running, the song alone decides whether the activity is busy.
 */
const noDownloads = { running: 0, subscribe: () => () => {} };

describe('playbackAndDownloads', () => {
  // After a play, 'ready' and 'buffering' keep the song loaded and give 0, while 'idle' and
  // 'completed' release it and give 1. The first row is 'ready' too but gives 1, because it never
  // played.
  it.each<[name: string, steps: [playing: boolean, state: ProcessingState][], applied: number]>([
    ['a queue prepared at start, never played', [[false, 'ready']], 1],
    ['a song playing', [[true, 'ready']], 0],
    [
      'a song paused after playing',
      [
        [true, 'ready'],
        [false, 'ready'],
      ],
      0,
    ],
    [
      'a paused song buffering again after a seek',
      [
        [true, 'ready'],
        [false, 'buffering'],
      ],
      0,
    ],
    [
      'a song stopped (the sleep timer)',
      [
        [true, 'ready'],
        [false, 'idle'],
      ],
      1,
    ],
    [
      'the queue played to its end',
      [
        [true, 'ready'],
        [false, 'completed'],
      ],
      1,
    ],
  ])('with %s, a waiting build takes over %i times', (_name, steps, applied) => {
    const shell = new FakeShell();
    const songs = new FakeSongs();
    new AppUpdateService(() => shell, playbackAndDownloads(songs, noDownloads)).start();
    // The steps run before a build waits, so the state they end in decides the count.
    for (const [playing, state] of steps) songs.set(playing, state);
    shell.newBuildWaits();
    expect(shell.applied).toBe(applied);
  });

  it('takes over once a paused song is stopped', () => {
    const shell = new FakeShell();
    const songs = new FakeSongs();
    new AppUpdateService(() => shell, playbackAndDownloads(songs, noDownloads)).start();
    songs.set(true, 'ready');
    songs.set(false, 'ready');
    shell.newBuildWaits();
    expect(shell.applied).toBe(0);
    // Set without notifyListeners, so the take-over proves that the activity also listens to
    // processingState itself.
    songs.audioPlayer.processingState.set('idle');
    expect(shell.applied).toBe(1);
  });
});
