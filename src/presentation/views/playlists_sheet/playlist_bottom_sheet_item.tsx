// One row of the playlists sheet: the 2 by 2 cover mosaic, the playlist's name and song count, and
// the button that adds the sheet's song to it. Only the button acts.

import { memo, useState } from 'react';
import { readDisplayMetrics, SizeExtension } from '../../../data/helpers/extensions/size_extension.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { withNumber } from '../../../l10n/app_localizations.ts';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';
import { FittedText } from './fitted_text.tsx';

export interface PlaylistBottomSheetItemProps {
  /** Four cover addresses; an empty one shows the empty-song icon. */
  thumbnails: readonly string[];
  playlistName: string;
  songCount: number;
  onAdd: (playlistName: string, song: SongItemModel) => void;
  song: SongItemModel;
}

/** A cover quarter: no mark while it loads, blank when it cannot be loaded. */
/** A cover; the note icon, as an empty cell has it, when the picture cannot be loaded. */
function CoverImage({ src, iconSide }: { src: string; iconSide: number }) {
  const [failedSrc, setFailedSrc] = useState('');
  if (failedSrc === src)
    return <AppImageView image={AppIcons.emptySongIcon} width={iconSide} height={iconSide} />;
  return (
    <img
      className="playlist-sheet-cover-image"
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailedSrc(src)}
    />
  );
}

function PlaylistBottomSheetItemOf({
  thumbnails,
  playlistName,
  songCount,
  onAdd,
  song,
}: PlaylistBottomSheetItemProps) {
  const texts = useAppLocalizations();
  const side = new SizeExtension(readDisplayMetrics()).screenWidth * 0.15;
  return (
    <div className="playlist-sheet-item" data-testid="playlist-sheet-item">
      <div className="playlist-sheet-cover" style={{ width: side, height: side }}>
        {[0, 1, 2, 3].map((cell) => {
          const address = thumbnails[cell] ?? '';
          return (
            <div
              key={cell}
              className="playlist-sheet-cover-cell"
              data-cover={address === '' ? 'empty' : 'image'}
            >
              {address === '' ? (
                <AppImageView image={AppIcons.emptySongIcon} width={side / 10} height={side / 10} />
              ) : (
                <CoverImage src={address} iconSide={side / 10} />
              )}
            </div>
          );
        })}
      </div>
      <div className="playlist-sheet-texts" style={{ height: side }}>
        <FittedText className="text-titleLarge playlist-sheet-name" text={playlistName} />
        <span className="text-bodyMedium playlist-sheet-count">{withNumber(texts.songLabel, songCount)}</span>
      </div>
      <button type="button" className="playlist-sheet-add" onClick={() => onAdd(playlistName, song)}>
        Ekle
      </button>
    </div>
  );
}

const sameCovers = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((address, i) => address === b[i]);

/**
 * A row draws again only when what it shows changes: adding a song to one playlist leaves the
 * sheet's other rows as they are (their covers are new arrays of the same addresses).
 */
export const PlaylistBottomSheetItem = memo(
  PlaylistBottomSheetItemOf,
  (before, after) =>
    before.playlistName === after.playlistName &&
    before.songCount === after.songCount &&
    before.onAdd === after.onAdd &&
    before.song === after.song &&
    sameCovers(before.thumbnails, after.thumbnails),
);
