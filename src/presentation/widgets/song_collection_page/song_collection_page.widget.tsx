// The layout the playlist page and the library page share: a 50-pixel header band with the back
// arrow and the title, the page's song list below it, and the mini player floating over both once
// playback has started in this run.
import type { ReactNode } from 'react';
import type { SongsProvider } from '../../../data/helpers/base_providers/songs.provider.ts';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { defaultBodyColor, ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { ValueStreamType } from '../../../data/services/value_stream_service/value_stream_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { BackArrowButton } from '../back_arrow_button/back_arrow_button.widget.tsx';
import { useBusRebuild } from '../bus_rebuild/use_bus_rebuild.ts';
import { MiniPlayerSlot } from '../mini_player/mini_player_slot.widget.tsx';
import './song_collection_page.css';

/** Room under the last row for the floating mini player (40 above the edge, 75 high). */
export const miniPlayerRoom = 40 + 75 + 16;

/** The space the list keeps free under its last row: the mini player's, once it shows. */
export function useMiniPlayerRoom(songsProvider: SongsProvider): number {
  return useSelect(songsProvider, (songs) => songs.hasStartedPlaying) ? miniPlayerRoom : 0;
}

function PageMiniPlayer({
  songsProvider,
  onTap,
}: {
  songsProvider: SongsProvider;
  onTap: (song: SongItemModel) => void;
}) {
  useBusRebuild([ValueStreamType.activeSongChanged]);
  return <MiniPlayerSlot songsProvider={songsProvider} onTap={onTap} />;
}

export interface SongCollectionPageProps {
  title: string;
  songsProvider: SongsProvider;
  onMiniPlayerTap: (song: SongItemModel) => void;
  /** The song list, or what stands in for it. */
  children: ReactNode;
  /** A control at the header's right end. */
  headerAction?: ReactNode;
  testId: string;
}

export function SongCollectionPage({
  title,
  songsProvider,
  onMiniPlayerTap,
  children,
  headerAction,
  testId,
}: SongCollectionPageProps) {
  const texts = useAppLocalizations();
  return (
    <ScreenBaseWidget
      backgroundColor={defaultBodyColor}
      body={
        <div className="song-collection-page" data-testid={testId}>
          <header className="song-collection-header">
            <BackArrowButton label={texts.labelBack} />
            <h1 className="song-collection-title">{title}</h1>
            {headerAction}
          </header>
          <div className="song-collection-content">{children}</div>
          <PageMiniPlayer songsProvider={songsProvider} onTap={onMiniPlayerTap} />
        </div>
      }
    />
  );
}
