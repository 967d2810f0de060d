// The song detail sheet: the song's picture and title over a panel of its actions (add to a
// playlist, sleep timer, delete, and remove from playlists while some playlist holds it). It changes
// nothing itself: each row runs an action its opener handed over.

import { useAppProviders } from '../../../data/helpers/base_providers/provider_creator.tsx';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import type { SongDetailSheetActions } from '../../../data/helpers/mixin/bottom_sheet_mixin.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { useNavigator } from '../../../toolkit/navigator/navigator.tsx';
import { NetworkImage } from '../../../toolkit/network_image/network_image.tsx';
import { FrostedSheet } from '../../../toolkit/sheet/frosted_sheet.tsx';
import {
  SongDetailBottomSheetItem,
  type SongDetailBottomSheetItemModel,
} from './song_detail_bottom_sheet_item.tsx';
import './song_detail_bottom_sheet.css';

export interface SongDetailBottomSheetViewProps {
  song: SongItemModel;
  actions: SongDetailSheetActions;
  /** Opens the playlists sheet above this one. */
  onAddToPlaylist: () => void;
  /** Opens the sleep-timer sheet above this one. */
  onSleepTimer: () => void;
}

/** The white error symbol of a picture that cannot be loaded. */
function ErrorSymbol() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
    </svg>
  );
}

export function SongDetailBottomSheetView({
  song,
  actions,
  onAddToPlaylist,
  onSleepTimer,
}: SongDetailBottomSheetViewProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { songsProvider } = useAppProviders();
  // The remove row follows the playlists while the sheet is open.
  useSelect(songsProvider, (songs) => songs.playlists);
  useSelect(songsProvider, (songs) => songs.listsChangedAt);
  const white = 0xffffffff;

  const items: SongDetailBottomSheetItemModel[] = [
    { title: texts.addToPlaylist, icon: AppIcons.addToPlaylistIcon, tint: white, action: onAddToPlaylist },
    { title: texts.sleepTimer, icon: AppIcons.alarmIcon, tint: white, action: onSleepTimer },
    {
      title: 'Şarkıyı Sil',
      icon: AppIcons.trashIcon,
      tint: widgetColors().color('defaultWhite'),
      action: () => {
        actions.removeSong(song);
        navigator.pop();
      },
    },
  ];
  if (actions.checkSongIsInPlaylist(song.id)) {
    items.push({
      title: texts.removeFromPlaylist,
      icon: AppIcons.removePlaylistIcon,
      tint: white,
      action: () => {
        actions.deleteSongFromPlaylists(song.id);
        navigator.pop();
      },
    });
  }

  return (
    <FrostedSheet heightShare={0.5} handle label={song.title} testId="song-detail-sheet">
      <div className="song-detail-header">
        <NetworkImage
          src={song.thumbnail}
          className="song-detail-thumbnail"
          errorPlaceholder={<ErrorSymbol />}
        />
        <h2 className="text-titleLarge song-detail-title">{song.title}</h2>
      </div>
      <div className="song-detail-actions" data-sheet-no-drag>
        {items.map((item) => (
          <SongDetailBottomSheetItem key={item.title} item={item} />
        ))}
      </div>
    </FrostedSheet>
  );
}
