// Opens the full-screen player as a page that fades in over the current screen. The page is a chunk
// of its own, loaded the first time it opens.
import { lazy, Suspense } from 'react';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';
import type { SongsProvider } from '../base_providers/songs.provider.ts';

const FullScreenMp3Player = lazy(
  () => import('../../../presentation/views/full_screen_mp3_player/full_screen_mp3_player.view.tsx'),
);

export function openFullScreenPlayerPage(
  navigator: NavigatorApi,
  props: { audioPlayer: SongsProvider['audioPlayer'] },
): Promise<unknown> {
  return navigator.push(() => (
    <Suspense
      fallback={<div className="full-player-loading" style={{ background: '#0e0e14', height: '100%' }} />}
    >
      <FullScreenMp3Player audioPlayer={props.audioPlayer} />
    </Suspense>
  ));
}
