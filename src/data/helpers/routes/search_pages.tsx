// Opens the search page, a page that fades in over the dashboard. Its view is a chunk of its own, fetched
// the first time it opens. The download sheet opened over it has its own route (download_sheet_route.tsx),
// so the sheets' opener does not reach the search view, whose view model opens sheets itself.
import { lazy, Suspense } from 'react';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';

const SearchSheet = lazy(() => import('../../../presentation/views/search_sheet/search_sheet.view.tsx'));

export function openSearchPage(navigator: NavigatorApi): void {
  navigator
    .push(() => (
      <Suspense fallback={<div style={{ background: 'var(--dark-background)', height: '100%' }} />}>
        <SearchSheet />
      </Suspense>
    ))
    .catch(handleUncaughtError);
}
