// Every kept list of songs: one song row per song in the order given, reorderable by a long press
// and a drag (or the keyboard). A tap on a row outside its buttons plays from that song.
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { ReorderableList } from '../../../toolkit/reorderable_list/reorderable_list.tsx';
import { SongListItem } from '../song_list_item/song_list_item.widget.tsx';

export const songRowHeight = 85;

export interface ReorderableMusicListProps {
  /** In display order. */
  songs: readonly SongItemModel[];
  onTap: (song: SongItemModel) => void;
  onMoreTap: (song: SongItemModel) => void;
  onLikeTap?: (song: SongItemModel) => void;
  onReorder: (oldIndex: number, newIndex: number) => void;
  showLike: boolean;
  /** Space below the last row, for the floating mini player. */
  endPadding?: number;
  label?: string;
}

export function ReorderableMusicListWidget({
  songs,
  onTap,
  onMoreTap,
  onLikeTap,
  onReorder,
  showLike,
  endPadding,
  label,
}: ReorderableMusicListProps) {
  return (
    <ReorderableList
      items={songs}
      rowHeight={songRowHeight}
      listKey="reorderableListView "
      rowKeyPrefix="reorderableItem"
      endPadding={endPadding}
      label={label}
      onReorder={onReorder}
      onRowTap={(song) => onTap(song)}
      renderRow={(song) => (
        <SongListItem song={song} hasMenu onMoreTap={onMoreTap} onLikeTap={onLikeTap} showLike={showLike} />
      )}
    />
  );
}
