// Opens the library page and a playlist's page as pages that fade in over the current screen. Each
// page is a chunk of its own, loaded the first time it opens; until it arrives the dark page fill
// shows, so the fade never reveals a flash of another colour.
import { lazy, Suspense } from 'react';
import type { LibraryViewProps } from '../../../presentation/views/library/library.view.tsx';
import type { PlaylistViewProps } from '../../../presentation/views/playlist_detail/playlist.view.tsx';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';

const LibraryView = lazy(() => import('../../../presentation/views/library/library.view.tsx'));
const PlaylistView = lazy(() => import('../../../presentation/views/playlist_detail/playlist.view.tsx'));

const loading = <div style={{ background: 'var(--dark-background)', position: 'absolute', inset: 0 }} />;

export function openLibraryPage(navigator: NavigatorApi, props: LibraryViewProps): Promise<unknown> {
  return navigator.push(() => (
    <Suspense fallback={loading}>
      <LibraryView {...props} />
    </Suspense>
  ));
}

export function openPlaylistPage(navigator: NavigatorApi, props: PlaylistViewProps): Promise<unknown> {
  return navigator.push(() => (
    <Suspense fallback={loading}>
      <PlaylistView {...props} />
    </Suspense>
  ));
}
