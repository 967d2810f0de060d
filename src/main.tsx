// Entry point and app root: the top-level error handler, the tab lock, the platform, the theme, then
// the root with its navigator, route table and the two app-wide state objects.
//
// One tab is the app. A tab that finds the app open in another tab shows a notice until the user
// moves the app into it; the tab that had it then stops playback, flushes its writes and shows the
// same notice before it lets go, and only then does the new tab open the store and start.
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import '@fontsource-variable/plus-jakarta-sans/wght-italic.css';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { type AppRoot, buildAppRoot, type SongSideParts } from './data/helpers/app_root/app_root.ts';
import { installAppRoot } from './data/helpers/app_root/current_root.ts';
import { ProviderCreator } from './data/helpers/base_providers/provider_creator.tsx';
import { selectedTheme, widgetColors } from './data/helpers/extensions/theme_extension.ts';
import {
  AppLocalizationsProvider,
  loadPreferredAppLocalizations,
} from './l10n/app_localizations.context.tsx';
import { createPlatform, createTabLock, loadSongPlatform } from './platform/index.ts';
import type { TabLock } from './platform/tab_lock/types.ts';
import { bannerCardCode } from './presentation/widgets/in_app_banner/banner_card_code.ts';
import { InAppBanner } from './presentation/widgets/in_app_banner/in_app_banner.widget.tsx';
import { LoadFailureBoundary } from './presentation/widgets/load_failure/load_failure_boundary.widget.tsx';
import { handleUncaughtError } from './shared/debug_log.ts';
import { Navigator } from './toolkit/navigator/navigator.tsx';
import { applyThemeCss } from './toolkit/theme/theme_css.ts';

function installTopLevelHandler(): void {
  addEventListener('error', (event) => handleUncaughtError(event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => handleUncaughtError(event.reason));
}

/**
 * Set in this tab's session before it reloads to take the app over, so that the new page asks at
 * once. A browser that refuses session storage shows the notice once more after the reload instead.
 */
const takeOverOnLoad = {
  key: 'app-take-over',
  /** Whether the flag was set; clears it. */
  take(): boolean {
    try {
      const set = sessionStorage.getItem(this.key) !== null;
      sessionStorage.removeItem(this.key);
      return set;
    } catch {
      return false;
    }
  },
  set(): void {
    try {
      sessionStorage.setItem(this.key, '1');
    } catch {
      // Refused: see above.
    }
  },
};

/**
 * The texts of the phone's language around what the page shows. A language table that cannot be
 * fetched shows the retry screen, in the English built into it.
 */
function WithTexts({ children }: { children: ReactNode }) {
  return (
    <LoadFailureBoundary>
      <AppLocalizationsProvider>{children}</AppLocalizationsProvider>
    </LoadFailureBoundary>
  );
}

function MainWidget({
  appRoot,
  tabLock,
  letGo,
}: {
  appRoot: AppRoot;
  tabLock: TabLock;
  letGo: () => Promise<void>;
}) {
  const [root] = useState(() => {
    const controller = appRoot.navigator;
    const providers = appRoot.providers;
    const colors = widgetColors();
    appRoot.inAppNotifier.init({
      navigatorKey: appRoot.navigatorKey,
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
    tabLock.onTakeOver(async () => {
      // Before the song side is built nothing plays, downloads or writes the library.
      const songSide = appRoot.builtSongSide;
      if (songSide) {
        const songs = songSide.songsProvider;
        await songs.audioPlayer.stop().catch(handleUncaughtError);
        // Running downloads stop here and go on from their partial files in the tab that takes over.
        songSide.downloads.close();
        await songs.library.close();
      }
      await letGo();
    });
    return { controller, providers };
  });
  // The banner card's code comes while the start screen shows, so that a failure later (one that
  // cuts the network off among them) finds it in.
  useEffect(() => {
    void bannerCardCode.fetch();
  }, []);
  // The service worker is registered once the app is on screen; a new build it finds takes over
  // when no song plays and no download runs.
  useEffect(() => {
    appRoot.updates.start();
    return () => appRoot.updates.stop();
  }, [appRoot]);
  return (
    <WithTexts>
      <LoadFailureBoundary>
        {ProviderCreator.getProviders(<Navigator controller={root.controller} />, root.providers)}
        <InAppBanner notifier={appRoot.inAppNotifier} />
      </LoadFailureBoundary>
    </WithTexts>
  );
}

/**
 * Shows the notice that the app runs in another tab. Most starts never show it, so its code is
 * fetched only then; resolves once it is rendered.
 */
async function showOtherTabNotice(root: Root, onUseHere: () => void): Promise<void> {
  const { OtherTabNoticeView } = await import('./presentation/views/other_tab/other_tab_notice.view.tsx');
  root.render(
    <WithTexts>
      <OtherTabNoticeView onUseHere={onUseHere} />
    </WithTexts>,
  );
}

/** Resolves once this tab is the app: at once when no other tab is, else when the user moves it here. */
async function becomeTheApp(tabLock: TabLock, root: Root): Promise<void> {
  if (takeOverOnLoad.take()) {
    await tabLock.takeOver();
    return;
  }
  if (await tabLock.tryAcquire()) return;
  await new Promise<void>((resolve) => {
    showOtherTabNotice(root, () => {
      tabLock.takeOver().then(resolve, handleUncaughtError);
    }).catch(handleUncaughtError);
  });
}

/**
 * The song side's code (the player, the files, the library, the downloads, the song service),
 * fetched at once beside the start's other work and built once this tab is the app. The start
 * screen waits for it and shows the retry screen when it cannot be fetched.
 */
function loadSongSide(): () => Promise<SongSideParts> {
  const code = Promise.all([loadSongPlatform(), import('./data/helpers/app_root/song_side.ts')]);
  // Reported where it is waited for: the start screen.
  code.catch(() => {});
  return async () => {
    const [createSongPlatform, { buildSongSide }] = await code;
    const platform = createSongPlatform();
    await platform.initMediaNotification({
      androidNotificationChannelName: 'Audio playback',
      androidNotificationChannelId: import.meta.env.VITE_AUDIO_CHANNEL_ID ?? 'app.pelma.player.channel.audio',
      androidNotificationOngoing: true,
    });
    return { platform, build: buildSongSide };
  };
}

async function main(): Promise<void> {
  installTopLevelHandler();
  const songSide = loadSongSide();
  // The language table is fetched beside the start's other work, so the first render finds it in.
  // A failure is the texts provider's to show (it fetches again and shows the retry screen).
  const texts = loadPreferredAppLocalizations().catch(() => null);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const reactRoot = createRoot(container);
  const tabLock = createTabLock();
  await texts;
  await becomeTheApp(tabLock, reactRoot);
  const platform = await createPlatform();
  // The one composition root: every service is built here, once, from the platform.
  const root = installAppRoot(buildAppRoot(platform, songSide));
  root.lifecycleRelay.start();
  if (!root.storageAccess.canKeepSongs) root.storageAccess.explainNoStorage();
  await root.theme.init();
  applyThemeCss(selectedTheme());
  root.theme.onThemeChanged(() => applyThemeCss(selectedTheme()));
  // Once let go, this page's services are spent: taking the app back starts a fresh page.
  const letGo = () =>
    showOtherTabNotice(reactRoot, () => {
      takeOverOnLoad.set();
      location.reload();
    }).catch(handleUncaughtError);
  reactRoot.render(<MainWidget appRoot={root} tabLock={tabLock} letGo={letGo} />);
}

main().catch(handleUncaughtError);
