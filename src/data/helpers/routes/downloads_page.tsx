// Opens the Downloads page, a chunk of its own, as a page that fades in over the current screen:
// from the side menu and from the banner of a download that stopped.
import { lazy, Suspense } from 'react';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';

const DownloadsView = lazy(() => import('../../../presentation/views/downloads/downloads.view.tsx'));

const loading = <div style={{ background: '#0e0e14', position: 'absolute', inset: 0 }} />;

export function openDownloadsPage(navigator: NavigatorApi): Promise<unknown> {
  return navigator.push(() => (
    <Suspense fallback={loading}>
      <DownloadsView />
    </Suspense>
  ));
}
