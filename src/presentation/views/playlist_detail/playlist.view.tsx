// The page of one playlist: its songs in stored order, played from the tapped one, reordered by a
// long press and a drag (or the keyboard), each with its song menu. It shows the list the song
// state holds under the playlist's name now: every change of a playlist replaces the list and the
// map, so the page redraws with it.
import type { SongsProvider } from '../../../data/helpers/base_providers/songs.provider.ts';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import type { SongList } from '../../../data/library/collection_codecs.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { ValueStreamType } from '../../../data/services/value_stream_service/value_stream_model.ts';
import { useBusRebuild } from '../../widgets/bus_rebuild/use_bus_rebuild.ts';
import { ReorderableMusicListWidget } from '../../widgets/reorderable_music_list/reorderable_music_list.widget.tsx';
import {
  SongCollectionPage,
  useMiniPlayerRoom,
} from '../../widgets/song_collection_page/song_collection_page.widget.tsx';

export interface PlaylistViewProps {
  playlistName: string;
  songsProvider: SongsProvider;
  /** The list held under the playlist's name when the page opened, in stored order. */
  playlistSongs: SongList;
  onSongTap: (song: SongItemModel) => void;
  onMiniPlayerTap: (song: SongItemModel) => void;
  /** The old index and the gap index of a drop, as the list reports them. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  onSongMore: (song: SongItemModel) => void;
}

function PlaylistSongs(props: PlaylistViewProps) {
  useBusRebuild([ValueStreamType.activeSongChanged]);
  // The map and the list are new after every change of a playlist.
  const playlist = useSelect(props.songsProvider, (songs) => songs.playlists.get(props.playlistName));
  const endPadding = useMiniPlayerRoom(props.songsProvider);
  return (
    <ReorderableMusicListWidget
      songs={playlist ?? props.playlistSongs}
      showLike={false}
      label={props.playlistName}
      endPadding={endPadding}
      onTap={props.onSongTap}
      onMoreTap={props.onSongMore}
      onReorder={props.onReorder}
    />
  );
}

export default function PlaylistView(props: PlaylistViewProps) {
  return (
    <SongCollectionPage
      title={props.playlistName}
      songsProvider={props.songsProvider}
      onMiniPlayerTap={props.onMiniPlayerTap}
      testId="playlist-page"
    >
      <PlaylistSongs {...props} />
    </SongCollectionPage>
  );
}
