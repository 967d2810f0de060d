// The named-route table. Only the start screen is in the first download; every other screen is a
// chunk of its own, and the dashboard's is fetched while the start screen shows, so that its first
// frame already holds the song rows.
import { lazy, Suspense } from 'react';
import { SplashView } from '../../../presentation/views/splash/splash.view.tsx';
import type { RouteTable } from '../../../toolkit/navigator/navigator_controller.ts';
import { dashboardPage } from './dashboard_page.tsx';
import { PreloadedPage } from './preloadable_page.tsx';

const ChangeThemeView = lazy(() => import('../../../presentation/views/change_theme/change_theme.view.tsx'));

export function routes(): RouteTable {
  return {
    '/splash': () => <SplashView />,
    '/dashboard': () => <PreloadedPage page={dashboardPage} props={{}} />,
    '/changeTheme': () => (
      <Suspense fallback={null}>
        <ChangeThemeView />
      </Suspense>
    ),
  };
}
