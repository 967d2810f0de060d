// The row inside the mini player: the active song's picture and title, then previous, play/pause
// and next. The buttons take their own taps; a tap anywhere else on the row opens the full player.
// The picture and title are the row's main control, a button beside the three others.

import { AppIcons, type AppImage } from '../../../data/models/app_icons/app_icons.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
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
  const texts = useAppLocalizations();
  return (
    // A tap on the bar's free space opens the player too; the keyboard has the main control for it.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above.
    <div className="mini-player-row" onClick={onTap}>
      <button type="button" className="mini-player-main" aria-label={song.title}>
        <SongThumbnail thumbnail={song.thumbnail} />
        <span className="mini-player-title text-titleLarge">{song.title}</span>
      </button>
      <div className="mini-player-controls">
        <ControlButton
          image={AppIcons.previousIcon}
          label={texts.previousLabel}
          onPress={() => onPrevious(true)}
        />
        <ControlButton
          image={isPlaying ? AppIcons.pauseIcon : AppIcons.playIcon}
          label={isPlaying ? texts.pauseLabel : texts.playLabel}
          onPress={() => onPlayPause(!isPlaying)}
        />
        <ControlButton image={AppIcons.nextIcon} label={texts.nextLabel} onPress={() => onNext(true)} />
      </div>
    </div>
  );
}
