// Every kept list of songs: one song row per song in the order given, reorderable by a long press
// and a drag (or the keyboard). A tap on a row outside its buttons plays from that song.
import { useMemo } from 'react';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import { withValues } from '../../../l10n/app_localizations.ts';
import { ReorderableList, type ReorderTexts } from '../../../toolkit/reorderable_list/reorderable_list.tsx';
import { SongListItem } from '../song_list_item/song_list_item.widget.tsx';

export const songRowHeight = 85;

export interface ReorderableMusicListProps {
  /** In display order. */
  songs: readonly SongItemModel[];
  onTap: (song: SongItemModel) => void;
  /** The songs of the rows in the page, once the list is still: where a tap is likely next. */
  onSongsShown?: (songs: readonly SongItemModel[]) => void;
  onMoreTap: (song: SongItemModel) => void;
  onLikeTap?: (song: SongItemModel) => void;
  onReorder: (oldIndex: number, newIndex: number) => void;
  showLike: boolean;
  /** Space below the last row, for the floating mini player. */
  endPadding?: number;
  label?: string;
}

/** The reorder announcements: the song's title and its place, never an internal key. */
export function reorderTexts(texts: AppLocalizations): ReorderTexts<SongItemModel> {
  const say = (text: string) => (song: SongItemModel, position: number, count: number) =>
    withValues(text, { title: song.title, position, count });
  return {
    instructions: texts.reorderInstructions,
    pickedUp: say(texts.reorderPickedUp),
    movedTo: say(texts.reorderMovedTo),
    dropped: say(texts.reorderDropped),
    cancelled: say(texts.reorderCancelled),
  };
}

export function ReorderableMusicListWidget({
  songs,
  onTap,
  onSongsShown,
  onMoreTap,
  onLikeTap,
  onReorder,
  showLike,
  endPadding,
  label,
}: ReorderableMusicListProps) {
  const localizations = useAppLocalizations();
  const texts = useMemo(() => reorderTexts(localizations), [localizations]);
  return (
    <ReorderableList
      texts={texts}
      items={songs}
      rowHeight={songRowHeight}
      listKey="reorderableListView "
      rowKeyPrefix="reorderableItem"
      endPadding={endPadding}
      label={label}
      onReorder={onReorder}
      onRowTap={(song) => onTap(song)}
      onRowsShown={onSongsShown}
      renderRow={(song, _index, activator) => (
        <SongListItem
          song={song}
          hasMenu
          onMoreTap={onMoreTap}
          onLikeTap={onLikeTap}
          showLike={showLike}
          mainControl={activator}
        />
      )}
    />
  );
}
