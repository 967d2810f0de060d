// The dashboard as a page of its own chunk, fetched while the start screen shows, so that its first
// frame already holds the song rows. The route table draws it; the start screen asks for it early.
import { PreloadablePage } from './preloadable_page.tsx';

export const dashboardPage = new PreloadablePage(
  () => import('../../../presentation/views/dashboard/dashboard.view.tsx'),
  null,
);

export function prefetchDashboard(): void {
  void dashboardPage.prefetch();
}
