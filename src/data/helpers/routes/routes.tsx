// The named-route table. Only the start screen is in the first download; every other screen is a
// chunk of its own, and the dashboard's is fetched while the start screen shows, so that its first
// frame already holds the song rows.
import { lazy, Suspense } from 'react';
import { SplashView } from '../../../presentation/views/splash/splash.view.tsx';
import type { RouteTable } from '../../../toolkit/navigator/navigator_controller.ts';
import { PreloadablePage, PreloadedPage } from './preloadable_page.tsx';

const dashboard = new PreloadablePage(
  () => import('../../../presentation/views/dashboard/dashboard.view.tsx'),
  null,
);
const ChangeThemeView = lazy(() => import('../../../presentation/views/change_theme/change_theme.view.tsx'));

export function prefetchDashboard(): void {
  void dashboard.prefetch();
}

export function routes(): RouteTable {
  return {
    '/splash': () => <SplashView />,
    '/dashboard': () => <PreloadedPage page={dashboard} props={{}} />,
    '/changeTheme': () => (
      <Suspense fallback={null}>
        <ChangeThemeView />
      </Suspense>
    ),
  };
}
