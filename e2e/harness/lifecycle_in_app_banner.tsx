// The in-app banner over a dark screen, in the language of the page's ?lang= (the phone's own when
// absent). A store write the browser refuses (the in-memory store refuses keys with "quota") and a
// failed download are reported on the app-wide error channel, as the app does.

import { createRoot } from 'react-dom/client';
import { startTestRoot } from '../../src/data/helpers/app_root/test_root.fixture.ts';
import { AppLocalizationsProvider } from '../../src/l10n/app_localizations.context.tsx';
import { lightWidgetColors as palette } from '../../src/part/theme/light_theme.ts';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store/memory_store.ts';
import { InAppBanner } from '../../src/presentation/widgets/in_app_banner/in_app_banner.widget.tsx';
import { setDebugSink } from '../../src/shared/debug_log.ts';

setDebugSink(() => {});
const root = startTestRoot({ keyValueStore: new MemoryKeyValueStore() });
root.inAppNotifier.init({
  navigatorKey: { current: null },
  colors: {
    error: palette.defaultRed,
    warning: palette.defaultOrange,
    success: palette.defaultGreen,
    info: palette.defaultCyan,
    background: palette.systemBackgroundSecondary,
    title: palette.labelColorPrimary,
    body: palette.labelColorPrimary,
  },
});

const lang = new URLSearchParams(location.search).get('lang');

declare global {
  interface Window {
    bannerHarness: { failWrite: (key: string) => Promise<void>; failDownload: (title: string) => void };
  }
}

window.bannerHarness = {
  async failWrite(key) {
    await root.sharedPreferences.setLocalData(`quota_${key}`, 'value');
    await root.sharedPreferences.flush();
  },
  failDownload(title) {
    root.errors.report({ kind: 'downloadFailed', subject: title, cause: new Error('HTTP 500') });
  },
};

createRoot(document.getElementById('root')!).render(
  <AppLocalizationsProvider languages={lang ? [lang] : undefined}>
    <div className="screen">Songs</div>
    <InAppBanner />
  </AppLocalizationsProvider>,
);
