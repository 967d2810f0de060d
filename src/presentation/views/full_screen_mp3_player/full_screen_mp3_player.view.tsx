// The full-screen player: a top bar that closes the page, the active song's title, the seek bar and
// the row of seven controls. It shows SongsProvider's active song, whatever song it was opened for,
// and redraws its body on every active-song event of the bus and every change of the active song.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { SongsProvider } from '../../../data/helpers/base_providers/songs.provider.ts';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { ViewModelProvider } from '../../../data/helpers/base_providers/view_model_provider.tsx';
import { defaultBodyColor, ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import { AppIcons, type AppImage } from '../../../data/models/app_icons/app_icons.ts';
import { ProvideMode } from '../../../data/models/enums/provide_mode.ts';
import { ValueStreamType } from '../../../data/services/value_stream_service/value_stream_model.ts';
import {
  FullScreenMp3PlayerViewModel,
  type SeekSample,
} from '../../../data/viewmodels/full_screen_mp3_player.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { Duration } from '../../../shared/duration.ts';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';
import { useBusRebuild } from '../../widgets/bus_rebuild/use_bus_rebuild.ts';
import { SeekBar } from './seek_bar.widget.tsx';
import { SongLyricsPanel } from './song_lyrics.widget.tsx';
import './full_screen_mp3_player.css';

export interface FullScreenMp3PlayerProps {
  /** The app's audio player, the one SongsProvider holds. */
  audioPlayer: SongsProvider['audioPlayer'];
}

type ViewModelProps = { viewModel: FullScreenMp3PlayerViewModel };

/**
 * The shared shape of the round controls. The label is also written to data-control, so that
 * attribute changes with the app's language, unlike the one on the play button.
 */
function IconButton({
  image,
  label,
  color,
  onPress,
  pressed,
}: {
  image: AppImage;
  label: string;
  color: number;
  onPress: () => void;
  /**
   * Left out for plain actions: React then omits aria-pressed and the control is announced as an
   * ordinary button. Passing false is different, as it announces a toggle that is currently off.
   */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="full-player-control"
      aria-label={label}
      aria-pressed={pressed}
      data-control={label}
      onClick={onPress}
    >
      <AppImageView image={image} width={24} height={24} color={color} />
    </button>
  );
}

function ShuffleButton({ viewModel }: ViewModelProps) {
  const { shuffleMode } = viewModel;
  // Kept stable on purpose: useSyncExternalStore drops its subscription and makes a new one
  // whenever it is given a different subscribe function, which an inline arrow would cause on
  // every draw. The function must return the unsubscribe callback, here the result of
  // shuffleMode.subscribe.
  const subscribe = useCallback(
    (onChange: () => void) => shuffleMode.subscribe(() => onChange()),
    [shuffleMode],
  );
  // The snapshot is read straight from shuffleMode, so the button follows changes made elsewhere
  // too. React compares snapshots by identity, which suits a plain value; an object built on each
  // read would redraw without end.
  const enabled = useSyncExternalStore(subscribe, () => shuffleMode.value);
  const colors = widgetColors();
  const texts = useAppLocalizations();
  return (
    <IconButton
      image={AppIcons.shuffleIcon}
      label={texts.shuffleLabel}
      pressed={enabled}
      color={enabled ? colors.defaultGreen : colors.defaultWhite}
      onPress={() => viewModel.changeShuffleMode()}
    />
  );
}

function PlayPauseButton({ viewModel }: ViewModelProps) {
  // One value drives the icon, the spoken label and the argument of pauseOrPlay, so a tap acts on
  // the state the user was looking at when pressing. data-control uses fixed English words and
  // does not follow the language.
  const isPlaying = useSelect(viewModel.songsProvider, (songs) => songs.isPlaying);
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      className="full-player-play"
      aria-label={isPlaying ? texts.pauseLabel : texts.playLabel}
      data-control={isPlaying ? 'Pause' : 'Play'}
      onClick={() => viewModel.pauseOrPlay(isPlaying)}
    >
      <AppImageView
        image={isPlaying ? AppIcons.pauseIcon : AppIcons.playIcon}
        width={24}
        height={24}
        color={widgetColors().defaultWhite}
      />
    </button>
  );
}

/** The sleep-timer control, pressed and green while a timer is armed or counting down. */
function SleepTimerButton({ viewModel }: ViewModelProps) {
  // Holds a boolean despite its name: whether the view model reports an armed timer. The selector
  // ignores its argument and asks the view model directly, being run again when the view model
  // notifies.
  const redraws = useSelect(viewModel, () => viewModel.isSleepTimerArmed());
  // Either source is enough to light the button. The order of the operands matters: useSelect is a
  // hook and must run on every draw, but with redraws on the left, a true value would
  // short-circuit past it and change the hook count.
  const armed = useSelect(viewModel.settingsProvider, (settings) => settings.sleepTimerArmed) || redraws;
  const colors = widgetColors();
  const texts = useAppLocalizations();
  return (
    <IconButton
      image={AppIcons.alarmIcon}
      label={texts.sleepTimer}
      pressed={armed}
      color={armed ? colors.defaultGreen : colors.defaultWhite}
      onPress={() => viewModel.openSleepTimerSheet()}
    />
  );
}

function LikeButton({ viewModel }: ViewModelProps) {
  // The answer depends on both the active song and the liked songs, so the subscription is to the
  // songs provider while the view model combines the two. The selector needs nothing from its
  // argument.
  const liked = useSelect(viewModel.songsProvider, () => viewModel.isActiveSongLiked());
  const colors = widgetColors();
  const texts = useAppLocalizations();
  return (
    <IconButton
      image={AppIcons.heartIcon}
      label={texts.likeLabel}
      pressed={liked}
      color={liked ? colors.defaultRed : colors.defaultWhite}
      onPress={() => viewModel.toggleLike()}
    />
  );
}

/**
 * The buttons with a changing state each subscribe for themselves, so a pause or a like redraws
 * one button and not the whole row. The remaining ones are plain actions in a fixed white.
 */
function ControlRow({ viewModel }: ViewModelProps) {
  const white = widgetColors().defaultWhite;
  const texts = useAppLocalizations();
  return (
    <div className="full-player-controls" data-testid="full-player-controls">
      <IconButton
        image={AppIcons.addToPlaylistIcon}
        label={texts.addToPlaylist}
        color={white}
        onPress={() => viewModel.openPlaylistsSheet()}
      />
      <ShuffleButton viewModel={viewModel} />
      <IconButton
        image={AppIcons.previousIcon}
        label={texts.previousLabel}
        color={white}
        onPress={() => viewModel.previousSong()}
      />
      <PlayPauseButton viewModel={viewModel} />
      <IconButton
        image={AppIcons.nextIcon}
        label={texts.nextLabel}
        color={white}
        onPress={() => viewModel.nextSong()}
      />
      <SleepTimerButton viewModel={viewModel} />
      <LikeButton viewModel={viewModel} />
    </div>
  );
}

/**
 * The seek bar over a fresh sample stream for each build of the body (restart is the body's build
 * key): zero position and buffered position until all three sources have spoken.
 */
function PlayerSeekBar({
  viewModel,
  duration,
  restart,
}: ViewModelProps & { duration: Duration; restart: unknown }) {
  const [sample, setSample] = useState<SeekSample | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: restart stands for a new build of the body.
  useEffect(() => {
    // Clearing comes before listening: it takes the previous song's position off the bar, and in
    // the other order it would wipe out a sample delivered during the call that starts listening.
    setSample(null);
    // The returned function is the effect's cleanup. React runs it before the next restart and on
    // unmount, so an old stream cannot go on writing into the bar beside the new one.
    return viewModel.listenPositionData(setSample);
  }, [viewModel, restart]);
  // A missing sample puts both positions at zero, while the duration is already known from the
  // song. Seeking is wired to onChangeEnd alone, so positions passed during a drag are not sent to
  // the player from here.
  return (
    <SeekBar
      duration={duration}
      position={sample?.position ?? Duration.zero}
      bufferedPosition={sample?.bufferedPosition ?? Duration.zero}
      onChangeEnd={(position) => viewModel.seek(position)}
    />
  );
}

function PlayerBody({ viewModel }: ViewModelProps) {
  // Forms the restart value together with the song id, so either one changing gives the seek bar a
  // fresh stream. An event for the same song turns "3:a" into "4:a"; a song change without an
  // event turns "3:a" into "3:b".
  const busBuilds = useBusRebuild([ValueStreamType.activeSongChanged]);
  const song = useSelect(viewModel.songsProvider, (songs) => songs.activeSong);
  // The two children start over in different ways. The lyrics panel is keyed by song id, so a new
  // song mounts a new panel with empty state, while the seek bar stays mounted and only restarts
  // its listening.
  return (
    <div className="full-player-body" data-testid="full-player">
      <div className="full-player-title-band">
        <h2 className="full-player-title" data-testid="full-player-title">
          {song.title}
        </h2>
      </div>
      <div className="full-player-seek">
        <PlayerSeekBar viewModel={viewModel} duration={song.duration} restart={`${busBuilds}:${song.id}`} />
      </div>
      <ControlRow viewModel={viewModel} />
      <SongLyricsPanel key={song.id} viewModel={viewModel} song={song} />
    </div>
  );
}

function PlayerTopBar({ viewModel }: ViewModelProps) {
  const texts = useAppLocalizations();
  return (
    <header className="full-player-top-bar">
      <button
        type="button"
        className="full-player-close"
        aria-label={texts.closeLabel}
        data-testid="full-player-close"
        onClick={() => viewModel.close()}
      >
        <AppImageView
          image={AppIcons.chevronDown}
          width={24}
          height={24}
          color={widgetColors().defaultWhite}
        />
      </button>
      <span className="full-player-app-name">{texts.appName}</span>
    </header>
  );
}

/**
 * Top bar and body share one view model, so closing the page and controlling playback go through
 * the same object. The audio player is handed to its constructor only; the widgets below never
 * receive it directly.
 */
export default function FullScreenMp3Player({ audioPlayer }: FullScreenMp3PlayerProps) {
  return (
    <ViewModelProvider
      mode={ProvideMode.consume}
      create={(context) => new FullScreenMp3PlayerViewModel(context, audioPlayer)}
      builder={(viewModel) => (
        <ScreenBaseWidget
          backgroundColor={defaultBodyColor}
          topBar={<PlayerTopBar viewModel={viewModel} />}
          body={<PlayerBody viewModel={viewModel} />}
        />
      )}
    />
  );
}
