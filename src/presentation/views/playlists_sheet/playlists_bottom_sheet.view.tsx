// The playlists sheet: one row per playlist (covers, name, song count, an add button) and a button
// that starts a new playlist. It reads the playlists again whenever the song state's lists change,
// so a playlist made on the sheet above shows when that sheet closes.
import { useAppProviders } from '../../../data/helpers/base_providers/provider_creator.tsx';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import type { PlaylistsSheetActions } from '../../../data/helpers/mixin/bottom_sheet_mixin.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { FrostedSheet } from '../../../toolkit/sheet/frosted_sheet.tsx';
import { PlaylistBottomSheetItem } from './playlist_bottom_sheet_item.tsx';
import './playlists_bottom_sheet.css';

export interface PlaylistsBottomSheetViewProps {
  song: SongItemModel;
  actions: PlaylistsSheetActions;
  /** Opens the new-playlist sheet above this one. */
  onCreatePlaylist: () => void;
}

export function PlaylistsBottomSheetView({ song, actions, onCreatePlaylist }: PlaylistsBottomSheetViewProps) {
  const texts = useAppLocalizations();
  const { songsProvider } = useAppProviders();
  useSelect(songsProvider, (songs) => songs.listsChangedAt);
  useSelect(songsProvider, (songs) => songs.playlists);
  const playlists = [...actions.playlists().entries()];

  return (
    <FrostedSheet
      maxHeightShare={0.7}
      handle
      dragToClose
      label={texts.addToPlaylist}
      testId="playlists-sheet"
    >
      <div className="playlists-sheet-list" data-sheet-no-drag>
        {playlists.map(([name, songs]) => (
          <PlaylistBottomSheetItem
            key={name}
            thumbnails={actions.take4ThumbnailPhoto(name)}
            playlistName={name}
            songCount={songs.length}
            onAdd={actions.addSongToPlaylist}
            song={song}
          />
        ))}
      </div>
      <button type="button" className="sheet-accent-button text-titleLarge" onClick={onCreatePlaylist}>
        {texts.createPlaylistLabel}
      </button>
    </FrostedSheet>
  );
}
