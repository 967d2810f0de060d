// Entry point and app root: the top-level error handler, the platform, the theme, then the root
// with its navigator, route table and the two app-wide state objects.
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import '@fontsource-variable/plus-jakarta-sans/wght-italic.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type AppRoot, buildAppRoot } from './data/helpers/app_root/app_root.ts';
import { installAppRoot } from './data/helpers/app_root/current_root.ts';
import { ProviderCreator } from './data/helpers/base_providers/provider_creator.tsx';
import { useSelect } from './data/helpers/base_providers/use_select.ts';
import { selectedTheme, widgetColors } from './data/helpers/extensions/theme_extension.ts';
import { routes } from './data/helpers/routes/routes.tsx';
import { AppIcons } from './data/models/app_icons/app_icons.ts';
import { startLifecycleRelay } from './data/services/app_lifecycle_service/lifecycle_relay.ts';
import { removePartialDownloads } from './data/services/song_service/partial_downloads.ts';
import { AppLocalizationsProvider } from './l10n/app_localizations.context.tsx';
import { createPlatform, registerServiceWorker } from './platform/index.ts';
import { InAppBanner } from './presentation/widgets/in_app_banner/in_app_banner.widget.tsx';
import { handleUncaughtError } from './shared/debug_log.ts';
import { Navigator } from './toolkit/navigator/navigator.tsx';
import { NavigatorController } from './toolkit/navigator/navigator_controller.ts';
import { createKey, type FrameApi, type NavigatorApi } from './toolkit/navigator/types.ts';
import { applyThemeCss } from './toolkit/theme/theme_css.ts';

function installTopLevelHandler(): void {
  addEventListener('error', (event) => handleUncaughtError(event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => handleUncaughtError(event.reason));
}

function MainWidget({ appRoot }: { appRoot: AppRoot }) {
  const [root] = useState(() => {
    const navigatorKey = createKey<NavigatorApi>();
    const frameKey = createKey<FrameApi>();
    const controller = new NavigatorController(
      routes(),
      '/splash',
      () => selectedTheme().theme.pageTransitions.android,
    );
    navigatorKey.current = controller;
    const providers = appRoot.providers(frameKey, navigatorKey);
    const colors = widgetColors();
    appRoot.inAppNotifier.init({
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
  // Redraws when, and only when, the settings' isInitialized flag changes.
  useSelect(root.providers.settingsProvider, (settings) => settings.isInitialized);
  return (
    <AppLocalizationsProvider>
      {ProviderCreator.getProviders(<Navigator controller={root.controller} />, root.providers)}
      <InAppBanner notifier={appRoot.inAppNotifier} />
    </AppLocalizationsProvider>
  );
}

async function main(): Promise<void> {
  installTopLevelHandler();
  const platform = await createPlatform();
  // The one composition root: every service is built here, once, from the platform.
  const root = installAppRoot(buildAppRoot(platform));
  // Downloads cut short by a closed tab leave temporary files; they are cleared in the background.
  removePartialDownloads(platform.fileSystem).catch(handleUncaughtError);
  startLifecycleRelay(platform.appLifecycle);
  await root.theme.init();
  applyThemeCss(selectedTheme());
  root.theme.onThemeChanged(() => applyThemeCss(selectedTheme()));
  await platform.initMediaNotification({
    androidNotificationChannelName: 'Audio playback',
    androidNotificationChannelId: import.meta.env.VITE_AUDIO_CHANNEL_ID ?? 'app.pelma.player.channel.audio',
    androidNotificationOngoing: true,
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MainWidget appRoot={root} />);
  registerServiceWorker();
}

main().catch(handleUncaughtError);
