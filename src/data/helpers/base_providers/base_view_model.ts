// The base of every screen's view model: it keeps the screen's context and the two app-wide state
// objects, starts its loading the moment it is created, and stays silent once its screen has closed.

import { ChangeNotifier } from '../../../shared/change_notifier.ts';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import type { ScreenContext } from './screen_context.ts';
import type { SettingsProvider } from './settings.provider.ts';
import type { SongsProvider } from './songs.provider.ts';

export class BaseViewModel extends ChangeNotifier {
  private started = false;
  private readonly held: boolean;
  isDisposed = false;
  isLoaded = false;

  constructor(readonly context: ScreenContext) {
    super();
    this.held = context.startsHeld === true;
    // Started right after construction rather than inside it: a subclass's own fields are set only
    // once this constructor has returned, and its initViewModel may read them.
    if (!this.held) queueMicrotask(() => this.start());
  }

  // Read when used, not kept at construction: the start screen's view model is made before the
  // song state's code has arrived.
  get settingsProvider(): SettingsProvider {
    return this.context.settingsProvider;
  }

  get songsProvider(): SongsProvider {
    return this.context.songsProvider;
  }

  /** Starts initViewModel once; for a held view model, when its screen has been put on the page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initViewModel().catch(handleUncaughtError);
  }

  async initViewModel(): Promise<void> {
    this.isDisposed = false;
  }

  triggerNotify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }
}
