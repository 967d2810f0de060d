// Opens the full-screen player as a page that fades in over the current screen. The page is a chunk
// of its own, fetched ahead once the dashboard has shown and the page is idle, so that the first
// opening waits for no network.
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';
import type { SongsProvider } from '../base_providers/songs.provider.ts';
import { PreloadablePage, PreloadedPage } from './preloadable_page.tsx';

const fullScreenPlayer = new PreloadablePage(
  () => import('../../../presentation/views/full_screen_mp3_player/full_screen_mp3_player.view.tsx'),
  <div className="full-player-loading" style={{ background: 'var(--dark-background)', height: '100%' }} />,
);

/** Fetches the full-screen player's chunk when the page has nothing else to do. */
export function prefetchFullScreenPlayerWhenIdle(): () => void {
  const fetch = () => void fullScreenPlayer.prefetch();
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fetch, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fetch, 500);
  return () => clearTimeout(timer);
}

export function openFullScreenPlayerPage(
  navigator: NavigatorApi,
  props: { audioPlayer: SongsProvider['audioPlayer'] },
): Promise<unknown> {
  return navigator.push(() => (
    <PreloadedPage page={fullScreenPlayer} props={{ audioPlayer: props.audioPlayer }} />
  ));
}
