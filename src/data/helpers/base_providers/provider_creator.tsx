// Places the two app-wide state objects above every screen. Each is created on its first use, once,
// from the app root's services, and lives as long as the app.

import { createContext, type ReactNode, useContext } from 'react';
import { debugLog } from '../../../shared/debug_log.ts';
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { attachSongState } from '../../downloads/downloads_setup.ts';
import { localIsoTime } from '../../services/shared_preferences_service/local_iso_time.ts';
import { SongService } from '../../services/song_service/song.service.ts';
import type { AppServices } from '../app_root/app_services.ts';
import { SettingsProvider } from './settings.provider.ts';
import { type SongsPlatform, SongsProvider } from './songs.provider.ts';

/** What the two state objects are made with: the root's services and what the song state plays on. */
export interface ProviderDependencies {
  services: AppServices;
  songsPlatform: SongsPlatform;
}

export class AppProviders {
  private settings: SettingsProvider | undefined;
  private songs: SongsProvider | undefined;

  constructor(
    readonly frameKey: FrameKey,
    readonly navigatorKey: NavigatorKey,
    private readonly dependencies: ProviderDependencies,
  ) {}

  /** The root's services, which the screens' view models are handed through their context. */
  get services(): AppServices {
    return this.dependencies.services;
  }

  get settingsProvider(): SettingsProvider {
    const { services } = this.dependencies;
    this.settings ??= new SettingsProvider(this.navigatorKey, this.frameKey, {
      songService: new SongService(services.songServices),
      // The sleep timer stops the song state's player, once the song state exists.
      findSongsProvider: () => this.songs ?? null,
      lifecycle: services.appLifecycle,
      bus: services.valueStream,
      preferences: services.sharedPreferences,
    });
    return this.settings;
  }

  get songsProvider(): SongsProvider {
    if (!this.songs) {
      const { services, songsPlatform } = this.dependencies;
      this.songs = new SongsProvider(songsPlatform);
      attachSongState(services.downloads, this.songs, services.storageAccess);
    }
    return this.songs;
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
