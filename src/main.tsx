// Entry point and app root: the top-level error handler, the platform, the theme, then the root
// with its navigator, route table and the two app-wide state objects.
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import '@fontsource-variable/plus-jakarta-sans/wght-italic.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderCreator } from './data/helpers/base_providers/provider_creator.tsx';
import { SettingsProvider } from './data/helpers/base_providers/settings.provider.ts';
import { SongsProvider } from './data/helpers/base_providers/songs.provider.ts';
import { useSelect } from './data/helpers/base_providers/use_select.ts';
import { handleUncaughtError } from './data/helpers/diagnostics/debug_log.ts';
import { selectedTheme, widgetColors } from './data/helpers/extensions/theme_extension.ts';
import { routes } from './data/helpers/routes/routes.tsx';
import { AppIcons } from './data/models/app_icons/app_icons.ts';
import { startLifecycleRelay } from './data/services/app_lifecycle_service/lifecycle_relay.ts';
import {
  AppUpdateService,
  playbackAndDownloads,
} from './data/services/app_update_service/app_update.service.ts';
import { BackgroundTasks } from './data/services/background_tasks/background_tasks.ts';
import { ConnectivityService } from './data/services/connectivity_service/connectivity.service.ts';
import { InAppNotifier } from './data/services/in_app_notifier/in_app_notifier.ts';
import { SharedPreferencesService } from './data/services/shared_preferences_service/shared_preferences_service.ts';
import { downloadActivity } from './data/services/song_service/download_activity.ts';
import { removePartialDownloads } from './data/services/song_service/partial_downloads.ts';
import { SongServiceSetup } from './data/services/song_service/song_service_setup.ts';
import { StorageAccessService } from './data/services/storage_access_service/storage_access.service.ts';
import { ThemeService } from './data/services/theme_service/theme_service.ts';
import { UrlOpenerService } from './data/services/url_opener_service/url_opener.service.ts';
import { AppLocalizationsProvider } from './l10n/app_localizations.context.tsx';
import { createPlatform } from './platform/index.ts';
import type { AppShell } from './platform/offline/types.ts';
import { InAppBanner } from './presentation/widgets/in_app_banner/in_app_banner.widget.tsx';
import { LoadFailureBoundary } from './presentation/widgets/load_failure/load_failure_boundary.widget.tsx';
import { Navigator } from './toolkit/navigator/navigator.tsx';
import { NavigatorController } from './toolkit/navigator/navigator_controller.ts';
import { createKey, type FrameApi, type NavigatorApi } from './toolkit/navigator/types.ts';
import { applyThemeCss } from './toolkit/theme/theme_css.ts';

function installTopLevelHandler(): void {
  addEventListener('error', (event) => handleUncaughtError(event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => handleUncaughtError(event.reason));
}

function MainWidget({ startAppShell }: { startAppShell: () => AppShell }) {
  const [root] = useState(() => {
    const navigatorKey = createKey<NavigatorApi>();
    const frameKey = createKey<FrameApi>();
    const controller = new NavigatorController(
      routes(),
      '/splash',
      () => selectedTheme().theme.pageTransitions.android,
    );
    navigatorKey.current = controller;
    const providers = ProviderCreator.create(frameKey, navigatorKey);
    const colors = widgetColors();
    InAppNotifier.instance.init({
      navigatorKey,
      transparentImage: AppIcons.transparentImage,
      colors: {
        error: colors.defaultRed,
        warning: colors.defaultOrange,
        success: colors.defaultGreen,
        info: colors.defaultCyan,
        background: colors.systemBackgroundSecondary,
        title: colors.labelColorPrimary,
        body: colors.labelColorPrimary,
      },
    });
    return { controller, providers };
  });
  // The service worker is registered once the app is on screen; a new build it finds takes over
  // when no song plays and no download runs.
  useEffect(() => {
    const updates = new AppUpdateService(
      startAppShell(),
      playbackAndDownloads(root.providers.songsProvider, downloadActivity),
    );
    updates.start();
    return () => updates.stop();
  }, [root, startAppShell]);
  // Redraws when, and only when, the settings' isInitialized flag changes.
  useSelect(root.providers.settingsProvider, (settings) => settings.isInitialized);
  return (
    <AppLocalizationsProvider>
      <LoadFailureBoundary>
        {ProviderCreator.getProviders(<Navigator controller={root.controller} />, root.providers)}
        <InAppBanner />
      </LoadFailureBoundary>
    </AppLocalizationsProvider>
  );
}

async function main(): Promise<void> {
  installTopLevelHandler();
  const platform = await createPlatform();
  // Downloads cut short by a closed tab leave temporary files; they are cleared in the background.
  removePartialDownloads(platform.fileSystem).catch(handleUncaughtError);
  SharedPreferencesService.configure(platform.keyValueStore);
  ConnectivityService.configure(platform.connectivity);
  BackgroundTasks.configure(platform.backgroundService);
  UrlOpenerService.configure(platform.urlOpener);
  StorageAccessService.configure({
    isSecureContext: platform.isSecureContext,
    persistence: platform.storagePersistence,
  });
  if (!platform.isSecureContext) StorageAccessService.instance.explainNoStorage();
  SongServiceSetup.configure({ fileSystem: platform.fileSystem });
  SettingsProvider.configure({ songService: SongServiceSetup.create() });
  startLifecycleRelay(platform.appLifecycle);
  ThemeService.configurePlatform({ brightness: platform.brightness, systemBar: platform.systemBar });
  await ThemeService.instance.init();
  applyThemeCss(selectedTheme());
  ThemeService.instance.onThemeChanged(() => applyThemeCss(selectedTheme()));
  await platform.initMediaNotification({
    androidNotificationChannelName: 'Audio playback',
    androidNotificationChannelId: import.meta.env.VITE_AUDIO_CHANNEL_ID ?? 'app.pelma.player.channel.audio',
    androidNotificationOngoing: true,
  });
  SongsProvider.configurePlatform({
    createAudioPlayer: platform.createAudioPlayer,
    fileSystem: platform.fileSystem,
    audioQuery: platform.audioQuery,
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MainWidget startAppShell={platform.startAppShell} />);
}

main().catch(handleUncaughtError);
