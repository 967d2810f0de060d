// The row inside the mini player: the active song's picture and title, then previous, play/pause
// and next. The buttons take their own taps; a tap anywhere else on the row opens the full player.

import { AppIcons, type AppImage } from '../../../data/models/app_icons/app_icons.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { AppImageView } from '../app_image/app_image.widget.tsx';
import { SongThumbnail } from '../song_thumbnail/song_thumbnail.widget.tsx';

export interface Mp3PlayerProps {
  song: SongItemModel;
  isPlaying: boolean;
  /** Called with the wanted state: true to play, false to pause. */
  onPlayPause: (play: boolean) => void;
  onNext: (enabled: boolean) => void;
  onPrevious: (enabled: boolean) => void;
  onTap: () => void;
}

function ControlButton({ image, label, onPress }: { image: AppImage; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="mini-player-control"
      aria-label={label}
      data-control={label}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      <AppImageView image={image} width={24} height={24} color={0xffffffff} />
    </button>
  );
}

export function Mp3PlayerWidget({ song, isPlaying, onPlayPause, onNext, onPrevious, onTap }: Mp3PlayerProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons, so it cannot be a button itself.
    <div
      className="mini-player-row"
      role="button"
      tabIndex={0}
      aria-label={song.title}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <SongThumbnail thumbnail={song.thumbnail} />
      <div className="mini-player-title text-titleLarge">{song.title}</div>
      <div className="mini-player-controls">
        <ControlButton image={AppIcons.previousIcon} label="previous" onPress={() => onPrevious(true)} />
        <ControlButton
          image={isPlaying ? AppIcons.pauseIcon : AppIcons.playIcon}
          label={isPlaying ? 'pause' : 'play'}
          onPress={() => onPlayPause(!isPlaying)}
        />
        <ControlButton image={AppIcons.nextIcon} label="next" onPress={() => onNext(true)} />
      </div>
    </div>
  );
}
