// Places the two app-wide state objects above every screen. Each is created on its first use, once,
// and lives as long as the app.
import { createContext, type ReactNode, useContext } from 'react';
import { debugLog } from '../../../shared/debug_log.ts';
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { localIsoTime } from '../../services/shared_preferences_service/local_iso_time.ts';
import { SettingsProvider } from './settings.provider.ts';
import { SongsProvider } from './songs.provider.ts';

export class AppProviders {
  private settings: SettingsProvider | undefined;
  private songs: SongsProvider | undefined;

  constructor(
    readonly frameKey: FrameKey,
    readonly navigatorKey: NavigatorKey,
  ) {}

  get settingsProvider(): SettingsProvider {
    this.settings ??= new SettingsProvider(this.navigatorKey, this.frameKey);
    return this.settings;
  }

  get songsProvider(): SongsProvider {
    this.songs ??= new SongsProvider();
    return this.songs;
  }
}

const ProvidersContext = createContext<AppProviders | null>(null);

export function useAppProviders(): AppProviders {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('The app-wide state objects are reached below the app root only');
  return providers;
}

let appProviders: AppProviders | undefined;

/** The app-wide holder, for code outside the screens (timers, the lifecycle relay). */
export function currentAppProviders(): AppProviders | undefined {
  return appProviders;
}

export const ProviderCreator = {
  create(frameKey: FrameKey, navigatorKey: NavigatorKey): AppProviders {
    appProviders ??= new AppProviders(frameKey, navigatorKey);
    return appProviders;
  },

  getProviders(child: ReactNode, providers: AppProviders): ReactNode {
    debugLog(`ProviderCreator started at ${localIsoTime(new Date())}`);
    return <ProvidersContext.Provider value={providers}>{child}</ProvidersContext.Provider>;
  },
};
