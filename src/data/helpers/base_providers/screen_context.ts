// What a view model keeps of the screen that created it: the navigator, the two app-wide state
// objects and the app root's services, which the view model uses instead of reaching for them.
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';
import type { AppServices } from '../app_root/app_services.ts';
import type { SettingsProvider } from './settings.provider.ts';
import type { SongsProvider } from './songs.provider.ts';

export interface ScreenContext {
  navigator: NavigatorApi;
  /** Looked up without subscribing: a view model is not redrawn by the state objects. */
  readonly settingsProvider: SettingsProvider;
  readonly songsProvider: SongsProvider;
  readonly services: AppServices;
  /**
   * A view model made with this context waits for start() before it loads: a screen builds its view
   * model while rendering, and React may throw such a render away (a part below it was still loading).
   */
  readonly startsHeld?: boolean;
}
