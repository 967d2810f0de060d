// One action row of the song detail sheet: its title at the left, its tinted icon at the right, the
// whole row a button.
import type { AppImage } from '../../../data/models/app_icons/app_icons.ts';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';

export interface SongDetailBottomSheetItemModel {
  title: string;
  icon: AppImage;
  /** A 32-bit ARGB colour or a CSS colour. */
  tint: number | string;
  action: () => void;
}

export function SongDetailBottomSheetItem({ item }: { item: SongDetailBottomSheetItemModel }) {
  return (
    <button type="button" className="song-detail-item" onClick={item.action}>
      <span className="text-titleLarge song-detail-item-title">{item.title}</span>
      <AppImageView image={item.icon} width={24} height={24} color={item.tint} />
    </button>
  );
}
