// Entry point and app root: the top-level error handler, the platform, the theme, then the root
// with its navigator, route table and the two app-wide state objects.
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import '@fontsource-variable/plus-jakarta-sans/wght-italic.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderCreator } from './data/helpers/base_providers/provider_creator.tsx';
import { SongsProvider } from './data/helpers/base_providers/songs.provider.ts';
import { useSelect } from './data/helpers/base_providers/use_select.ts';
import { handleUncaughtError } from './data/helpers/diagnostics/debug_log.ts';
import { selectedTheme } from './data/helpers/extensions/theme_extension.ts';
import { routes } from './data/helpers/routes/routes.tsx';
import { SharedPreferencesService } from './data/services/shared_preferences_service/shared_preferences_service.ts';
import { ThemeService } from './data/services/theme_service/theme_service.ts';
import { createPlatform, registerServiceWorker } from './platform/index.ts';
import { Navigator } from './toolkit/navigator/navigator.tsx';
import { NavigatorController } from './toolkit/navigator/navigator_controller.ts';
import { createKey, type FrameApi, type NavigatorApi } from './toolkit/navigator/types.ts';
import { applyThemeCss } from './toolkit/theme/theme_css.ts';

function installTopLevelHandler(): void {
  addEventListener('error', (event) => handleUncaughtError(event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => handleUncaughtError(event.reason));
}

function MainWidget() {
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
    return { controller, providers };
  });
  // Redraws when, and only when, the settings' isInitialized flag changes.
  useSelect(root.providers.settingsProvider, (settings) => settings.isInitialized);
  return ProviderCreator.getProviders(<Navigator controller={root.controller} />, root.providers);
}

async function main(): Promise<void> {
  installTopLevelHandler();
  const platform = await createPlatform();
  SharedPreferencesService.configure(platform.keyValueStore);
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
  createRoot(container).render(<MainWidget />);
  registerServiceWorker();
}

main().catch(handleUncaughtError);
