// Places the two app-wide state objects above every screen. Both belong to the song side of the app
// root, made on their first use, once, and live as long as the app; reaching one before the song
// side's code has arrived fails with the root's error.

import { createContext, type ReactNode, useContext } from 'react';
import { debugLog } from '../../../shared/debug_log.ts';
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { localIsoTime } from '../../services/shared_preferences_service/local_iso_time.ts';
import type { AppServices } from '../app_root/app_services.ts';
import type { SettingsProvider } from './settings.provider.ts';
import type { SongsProvider } from './songs.provider.ts';

/** The two app-wide state objects, each made on its first use, once. */
export interface StateObjects {
  readonly settingsProvider: SettingsProvider;
  readonly songsProvider: SongsProvider;
}

export class AppProviders {
  constructor(
    readonly frameKey: FrameKey,
    readonly navigatorKey: NavigatorKey,
    /** The root's services, which the screens' view models are handed through their context. */
    readonly services: AppServices,
    private readonly stateObjects: () => StateObjects,
  ) {}

  get settingsProvider(): SettingsProvider {
    return this.stateObjects().settingsProvider;
  }

  get songsProvider(): SongsProvider {
    return this.stateObjects().songsProvider;
  }
}

const ProvidersContext = createContext<AppProviders | null>(null);

export function useAppProviders(): AppProviders {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('The app-wide state objects are reached below the app root only');
  return providers;
}

export const ProviderCreator = {
  getProviders(child: ReactNode, providers: AppProviders): ReactNode {
    debugLog(`ProviderCreator started at ${localIsoTime(new Date())}`);
    return <ProvidersContext.Provider value={providers}>{child}</ProvidersContext.Provider>;
  },
};
