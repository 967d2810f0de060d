// One song row, 85 high: the song's picture, its title, and at the right either the three-dot
// button with the heart (or the drag-handle icon) for kept songs, or the download button for a
// search result, which shows instead a check for a song kept already and the progress ring for one
// on its way. The heart follows the liked songs and is redrawn only when its own state changes.
// In a kept list the picture and title are the row's main control, a button beside the others.
// A row draws again only when its own inputs change: the list hands the same song and actions on
// every redraw, and the heart asks the song state about its own song alone.
import { memo } from 'react';
import type { DownloadMark } from '../../../data/downloads/download_mark.ts';
import { useAppProviders } from '../../../data/helpers/base_providers/provider_creator.tsx';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { ProgressRing } from '../../../toolkit/progress_ring/progress_ring.tsx';
import type { RowActivatorProps } from '../../../toolkit/reorderable_list/reorderable_list.tsx';
import { AppImageView } from '../app_image/app_image.widget.tsx';
import { SongThumbnail } from '../song_thumbnail/song_thumbnail.widget.tsx';
import './song_list_item.css';

export interface SongListItemProps {
  song: SongItemModel;
  hasMenu: boolean;
  /** The download button's action (rows without a menu). */
  onTap?: (song: SongItemModel) => void;
  onMoreTap?: (song: SongItemModel) => void;
  onLikeTap?: (song: SongItemModel) => void;
  showLike: boolean;
  /** Makes the picture and title a button (a kept list's row): the list's keyboard way in. */
  mainControl?: RowActivatorProps;
  /** A search result's download state, shown on its download button. */
  downloadMark?: DownloadMark;
}

const ringColors = ['#6e4bf5', '#ea489f', '#f5735f', '#fdd776'] as const;

/** What the download button of a search result shows. */
function DownloadButtonFace({ mark, color }: { mark: DownloadMark; color: number }) {
  if (mark.kind === 'kept') {
    return (
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke="#48ea6c"
          strokeWidth="2.4"
          strokeLinecap="round"
        />
      </svg>
    );
  }
  if (mark.kind === 'downloading') {
    return (
      <span className="song-row-ring" data-share={mark.share ?? ''}>
        <ProgressRing value={mark.share ?? 0} radius={14} strokeWidth={4} colors={ringColors} />
      </span>
    );
  }
  return <AppImageView image={AppIcons.downloadIcon} width={24} height={24} color={color} />;
}

function LikeButton({ song, onLikeTap }: { song: SongItemModel; onLikeTap?: (song: SongItemModel) => void }) {
  const { songsProvider } = useAppProviders();
  const liked = useSelect(songsProvider, (songs) => songs.isLiked(song.id));
  const colors = widgetColors();
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      className="song-row-button song-row-like"
      aria-label={texts.likeLabel}
      aria-pressed={liked}
      data-liked={liked}
      onClick={(event) => {
        event.stopPropagation();
        onLikeTap?.(song);
      }}
    >
      <AppImageView
        image={AppIcons.heartIcon}
        width={24}
        height={24}
        color={liked ? colors.defaultRed : colors.defaultWhite}
      />
    </button>
  );
}

export const SongListItem = memo(function SongListItem({
  song,
  hasMenu,
  onTap,
  onMoreTap,
  onLikeTap,
  showLike,
  mainControl,
  downloadMark = { kind: 'none' },
}: SongListItemProps) {
  const white = widgetColors().defaultWhite;
  const texts = useAppLocalizations();
  const picture = <SongThumbnail thumbnail={song.thumbnail} />;
  const title = <span className="song-row-title text-titleLarge">{song.title}</span>;
  return (
    <div className="song-row">
      {mainControl ? (
        <button type="button" className="song-row-main" {...mainControl}>
          {picture}
          {title}
        </button>
      ) : (
        <>
          {picture}
          {title}
        </>
      )}
      {hasMenu ? (
        <div className="song-row-actions">
          <button
            type="button"
            className="song-row-button song-row-more"
            aria-label={texts.moreLabel}
            data-action="more"
            onClick={(event) => {
              event.stopPropagation();
              onMoreTap?.(song);
            }}
          >
            <AppImageView image={AppIcons.threeDotVerticalIcon} width={24} height={24} color={white} />
          </button>
          {showLike ? (
            <LikeButton song={song} onLikeTap={onLikeTap} />
          ) : (
            <span className="song-row-handle" data-action="handle">
              <AppImageView image={AppIcons.hamburgerMenuIcon} width={24} height={24} color={white} />
            </span>
          )}
        </div>
      ) : (
        <button
          type="button"
          className="song-row-download"
          aria-label={
            downloadMark.kind === 'kept'
              ? texts.downloadKeptLabel
              : downloadMark.kind === 'downloading'
                ? texts.downloadRunningLabel
                : texts.downloadLabel
          }
          data-mark={downloadMark.kind}
          onClick={(event) => {
            event.stopPropagation();
            onTap?.(song);
          }}
        >
          <DownloadButtonFace mark={downloadMark} color={white} />
        </button>
      )}
    </div>
  );
});
