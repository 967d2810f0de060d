// Places the two app-wide state objects above every screen. Each is created on its first use, once,
// from the app root's services, and lives as long as the app.

import { createContext, type ReactNode, useContext } from 'react';
import { debugLog } from '../../../shared/debug_log.ts';
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { attachSongState } from '../../downloads/downloads_setup.ts';
import { localIsoTime } from '../../services/shared_preferences_service/local_iso_time.ts';
import { SongService } from '../../services/song_service/song.service.ts';
import type { AppRoot } from '../app_root/app_root.ts';
import { SettingsProvider } from './settings.provider.ts';
import { SongsProvider } from './songs.provider.ts';

export class AppProviders {
  private settings: SettingsProvider | undefined;
  private songs: SongsProvider | undefined;

  constructor(
    readonly frameKey: FrameKey,
    readonly navigatorKey: NavigatorKey,
    private readonly root: AppRoot,
  ) {}

  get settingsProvider(): SettingsProvider {
    this.settings ??= new SettingsProvider(this.navigatorKey, this.frameKey, {
      songService: new SongService(this.root.songServices),
      // The sleep timer stops the song state's player, once the song state exists.
      findSongsProvider: () => this.songs ?? null,
      lifecycle: this.root.appLifecycle,
    });
    return this.settings;
  }

  get songsProvider(): SongsProvider {
    if (!this.songs) {
      this.songs = new SongsProvider(this.root.songsPlatform);
      attachSongState(this.root.downloads, this.songs, this.root.storageAccess);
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
