// The named-route table. Only the start screen is in the first download; every other screen is a
// chunk of its own, and the dashboard's is fetched while the start screen shows.
import { lazy, Suspense } from 'react';
import { SplashView } from '../../../presentation/views/splash/splash.view.tsx';
import type { RouteTable } from '../../../toolkit/navigator/navigator_controller.ts';

const loadDashboard = () => import('../../../presentation/views/dashboard/dashboard.view.tsx');
const DashboardView = lazy(loadDashboard);
const ChangeThemeView = lazy(() => import('../../../presentation/views/change_theme/change_theme.view.tsx'));

export function prefetchDashboard(): void {
  void loadDashboard();
}

export function routes(): RouteTable {
  return {
    '/splash': () => <SplashView />,
    '/dashboard': () => (
      <Suspense fallback={null}>
        <DashboardView />
      </Suspense>
    ),
    '/changeTheme': () => (
      <Suspense fallback={null}>
        <ChangeThemeView />
      </Suspense>
    ),
  };
}
