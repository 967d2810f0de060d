// The dashboard's tab area: "My Songs", the playlists and the liked songs. Each page redraws from
// the song state when its own collection changes (and on the bus events that announce it); the
// whole area also redraws on every change of the active song, keeping the selected tab.
import { memo, useMemo } from 'react';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { DashboardPlaylistTypes } from '../../../data/models/enums/dashboard_playlist_types.ts';
import { ValueStreamType } from '../../../data/services/value_stream_service/value_stream_model.ts';
import type { DashboardViewModel } from '../../../data/viewmodels/dashboard.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import { argbToCss } from '../../../toolkit/theme/color.ts';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';
import { useBusRebuild } from '../../widgets/bus_rebuild/use_bus_rebuild.ts';
import { MultiPageTabbar } from '../../widgets/multi_page_tabbar/multi_page_tabbar.widget.tsx';
import { PlaylistItemWidget } from '../../widgets/playlist_item/playlist_item.widget.tsx';
import {
  type ReorderableMusicListProps,
  ReorderableMusicListWidget,
} from '../../widgets/reorderable_music_list/reorderable_music_list.widget.tsx';

/** Room under the last row for the floating mini player (40 above the edge, 75 high). */
const miniPlayerRoom = 40 + 75 + 16;

/**
 * Puts the song stored last at the top: [a, b, c] is shown as [c, b, a]. The copy is needed
 * because reverse() works in place and would otherwise turn round the provider's own list, undoing
 * itself on the next call.
 */
function reversed(songs: readonly SongItemModel[]): SongItemModel[] {
  return [...songs].reverse();
}

/**
 * Takes the same props as the list widget, so they pass through untouched once there is a song to
 * show. An empty list gets a picture and a text instead, and the list widget is then not mounted
 * at all.
 */
export function MySongsTabPart(props: ReorderableMusicListProps) {
  const texts = useAppLocalizations();
  if (props.songs.length === 0) {
    return (
      <div className="dashboard-empty" data-testid="my-songs-empty">
        <AppImageView image={AppIcons.emptySongIcon} width={114} height={142} fit="contain" />
        <p className="text-bodyMedium">{texts.emptyListText}</p>
      </div>
    );
  }
  return <ReorderableMusicListWidget {...props} />;
}

/**
 * Selects a single boolean that decides whether the pages leave room for the mini player. It is a
 * hook, so each page must call it on every draw, never behind a condition or after an early
 * return.
 */
function usePlaying(viewModel: DashboardViewModel): boolean {
  return useSelect(viewModel.songsProvider, (songs) => songs.hasStartedPlaying);
}

function MySongsPage({ viewModel }: { viewModel: DashboardViewModel }) {
  const songsProvider = viewModel.songsProvider;
  // Every change of "My Songs" is a new list: the page redraws for it alone.
  const mySongs = useSelect(songsProvider, (songs) => songs.mySongs);
  // The reversed array stays the same object until mySongs is replaced, so redraws for other
  // reasons hand the list widget an unchanged songs prop. This relies on the provider making a new
  // list for each change; one edited in place would leave the old order on screen.
  const shown = useMemo(() => reversed(mySongs), [mySongs]);
  const texts = useAppLocalizations();
  return (
    <MySongsTabPart
      songs={shown}
      showLike
      label={texts.songsLabel}
      endPadding={usePlaying(viewModel) ? miniPlayerRoom : 0}
      onTap={(song) => viewModel.songListItemOnTap(song, false, shown).catch(handleUncaughtError)}
      onSongsShown={(songs) => songsProvider.songsShown(songs, false)}
      onMoreTap={(song) => viewModel.showSongDetailBottomSheet(song)}
      onLikeTap={(song) => songsProvider.addToLikedSongs(song)}
      onReorder={(oldIndex, newIndex) => {
        // The indexes go on exactly as the list widget reports them; nothing here turns them back
        // into stored order, although the list was given reversed. With three songs, position 0 on
        // screen is position 2 in the stored list.
        songsProvider
          .reorderSongs({ oldIndex, newIndex, type: DashboardPlaylistTypes.mySongs, name: 'My Songs' })
          .catch(handleUncaughtError);
      }}
    />
  );
}

/**
 * One tile of the playlists grid. It draws again only when its covers change (given as one text),
 * so a change of one playlist leaves the other tiles as they are.
 */
const PlaylistCell = memo(function PlaylistCell({
  viewModel,
  name,
  covers,
}: {
  viewModel: DashboardViewModel;
  name: string;
  /**
   * The cover addresses joined by line breaks. memo compares strings by their content, while an
   * array with the same covers but a new identity would count as a change and redraw the tile.
   */
  covers: string;
}) {
  const songsProvider = viewModel.songsProvider;
  // Undoes the join made by the grid: 'a\nb' becomes ['a', 'b']. A playlist without covers arrives
  // as an empty text, which splits into one empty entry, not into an empty array.
  const thumbnails = useMemo(() => covers.split('\n'), [covers]);
  return (
    <div className="dashboard-playlist-cell">
      <PlaylistItemWidget
        playlistName={name}
        thumbnails={thumbnails}
        sizeFactor={0.35}
        onTap={() => {
          // Looked up at the tap and not passed as a prop, because this tile does not redraw when
          // its songs change but its covers stay the same. A name no longer in the map opens the
          // page with an empty list.
          const songs = songsProvider.playlists.get(name) ?? [];
          viewModel.navigateToPlaylistDetail(
            (song) => {
              // A playlist's page shows its songs in stored order.
              const shown = [...(songsProvider.playlists.get(name) ?? [])];
              // The playlist is read again for each song tap, since it may have changed after its
              // page was opened. The copy means that later edits of the stored array do not reach
              // the list handed over for playback.
              viewModel.songListItemOnTap(song, false, shown).catch(handleUncaughtError);
            },
            songs,
            name,
          );
        }}
      />
    </div>
  );
});

function PlaylistsPage({ viewModel }: { viewModel: DashboardViewModel }) {
  // Each redraw works out the covers of every playlist again, and the memo on the tiles then skips
  // those whose text came out equal. That holds only while the view model passed down is the same
  // object.
  useBusRebuild([ValueStreamType.playlistChanges]);
  const songsProvider = viewModel.songsProvider;
  const playlists = useSelect(songsProvider, (songs) => songs.playlists);
  const texts = useAppLocalizations();
  const gray = argbToCss(widgetColors().color('defaultGray'));
  return (
    <div
      className="dashboard-playlists"
      style={{ paddingBottom: usePlaying(viewModel) ? miniPlayerRoom : 16 }}
      data-testid="playlists-grid"
    >
      <button
        type="button"
        className="dashboard-create-playlist"
        onClick={() =>
          viewModel.showAddNewPlaylistBottomSheet((name) =>
            songsProvider.addNewPlaylist(name, viewModel.context),
          )
        }
      >
        <AppImageView image={AppIcons.addToPlaylistIcon} width={24} height={24} color={0xffffffff} />
        <span className="text-bodyMedium dashboard-create-playlist-label" style={{ color: gray }}>
          {texts.createPlaylistLabel}
        </span>
      </button>
      {[...playlists.keys()].map((name) => (
        <PlaylistCell
          key={name}
          viewModel={viewModel}
          name={name}
          covers={songsProvider.take4ThumbnailPhoto(name).join('\n')}
        />
      ))}
    </div>
  );
}

function LikedSongsPage({ viewModel }: { viewModel: DashboardViewModel }) {
  // The event redraws the page as well as the selection below, but the reversed list is rebuilt
  // only when likedSongs is a new array.
  useBusRebuild([ValueStreamType.likedSongChanges]);
  const songsProvider = viewModel.songsProvider;
  const likedSongs = useSelect(songsProvider, (songs) => songs.likedSongs);
  const shown = useMemo(() => reversed(likedSongs), [likedSongs]);
  const texts = useAppLocalizations();
  // Must stay above the early return: it calls a hook, and React needs the same hooks on every
  // draw. Placed below, the hook count would change when the first song is liked or the last one
  // removed.
  const endPadding = usePlaying(viewModel) ? miniPlayerRoom : 0;
  if (shown.length === 0) return <div className="dashboard-liked-empty" data-testid="liked-empty" />;
  return (
    <ReorderableMusicListWidget
      songs={shown}
      showLike={false}
      label={texts.likedSongs}
      endPadding={endPadding}
      onTap={(song) => viewModel.songListItemOnTap(song, false, shown).catch(handleUncaughtError)}
      onSongsShown={(songs) => songsProvider.songsShown(songs, false)}
      onMoreTap={(song) => viewModel.showSongDetailBottomSheet(song)}
      onReorder={(oldIndex, newIndex) => {
        // As with "My Songs", the reported indexes are passed on unconverted; the type tells the
        // provider which collection they belong to. A failed reorder ends in the error handler
        // instead of an unhandled rejection.
        songsProvider
          .reorderSongs({
            oldIndex,
            newIndex,
            type: DashboardPlaylistTypes.likedSongs,
            name: 'likedSongsList',
          })
          .catch(handleUncaughtError);
      }}
    />
  );
}

/**
 * Only its place in the array ties a page to its label, so the pages must keep the order of
 * viewModel.tabs. A redraw makes new page elements, but their keys and types stay the same, so
 * React keeps the mounted pages and their state.
 */
export function DashboardTabs({ viewModel }: { viewModel: DashboardViewModel }) {
  useBusRebuild([ValueStreamType.activeSongChanged]);
  const texts = useAppLocalizations();
  return (
    <MultiPageTabbar
      tabs={viewModel.tabs(texts)}
      pages={[
        <MySongsPage key="mySongs" viewModel={viewModel} />,
        <PlaylistsPage key="playlists" viewModel={viewModel} />,
        <LikedSongsPage key="likedSongs" viewModel={viewModel} />,
      ]}
      onTabChanged={() => {}}
      selectedLabelColor={argbToCss(widgetColors().defaultWhite)}
      indicatorClassName="accent-pill"
    />
  );
}
