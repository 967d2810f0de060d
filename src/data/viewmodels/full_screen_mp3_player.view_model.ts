// The full-screen player's view model. It holds no state of its own: the song state lives in
// SongsProvider, the sleep-timer length in SettingsProvider. It reaches the audio player only for
// the seek bar's samples and for seeking; every other control goes through the song state or a
// sheet of BottomSheetMixin.
import type { AudioPlayer } from '../../platform/audio_player/types.ts';
import { handleUncaughtError } from '../../shared/debug_log.ts';
import type { Duration } from '../../shared/duration.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import { BottomSheetMixin } from '../helpers/mixin/bottom_sheet_mixin.ts';
import type { SongLyrics } from '../lyrics/song_lyrics_library.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import { type PositionData, positionDataStream } from '../queue/position_data.ts';

/** One seek-bar sample: position, buffered position and the length the player reports. */
export type SeekSample = PositionData;

export class FullScreenMp3PlayerViewModel extends BottomSheetMixin {
  constructor(
    context: ScreenContext,
    readonly audioPlayer: AudioPlayer,
  ) {
    super(context);
  }

  override async initViewModel(): Promise<void> {
    await super.initViewModel();
    this.isLoaded = true;
  }

  /** The player's shuffle mode, readable and watchable. */
  get shuffleMode(): AudioPlayer['shuffleModeEnabled'] {
    return this.audioPlayer.shuffleModeEnabled;
  }

  /**
   * Starts a fresh stream of seek-bar samples: the first arrives once the position, the buffered
   * position and the length have each been reported. Returns the stop.
   */
  listenPositionData(listener: (sample: SeekSample) => void): () => void {
    return positionDataStream(this.audioPlayer).listen(listener);
  }

  /** The song's lyrics, read once when it was kept; undefined when it has none. */
  lyricsOf(song: SongItemModel): Promise<SongLyrics | undefined> {
    return this.context.services.lyrics.lyricsOf(song);
  }

  /** Moves within the song in play; the queue entry stays. */
  seek(position: Duration): void {
    this.audioPlayer.seek(position).catch(handleUncaughtError);
  }

  close(): void {
    this.context.navigator.pop();
  }

  changeShuffleMode(): void {
    this.songsProvider.changeShuffleMode();
  }

  previousSong(): void {
    this.songsProvider.previousSong(true).catch(handleUncaughtError);
  }

  nextSong(): void {
    this.songsProvider.nextSong(true).catch(handleUncaughtError);
  }

  /** Asks for the opposite of what the button shows: play when it shows play, pause when pause. */
  pauseOrPlay(shownPlaying: boolean): void {
    const songsProvider = this.songsProvider;
    songsProvider
      .pauseOrPlaySong({ play: !shownPlaying, songId: songsProvider.activeSong.id })
      .catch(handleUncaughtError);
  }

  /** Likes the active song, or unlikes it when it is liked. */
  toggleLike(): void {
    this.songsProvider.addToLikedSongs(this.songsProvider.activeSong);
  }

  isActiveSongLiked(): boolean {
    const { activeSong, likedSongs } = this.songsProvider;
    return likedSongs.some((liked) => liked.id === activeSong.id);
  }

  /** Whether a sleep timer is armed, for the timer control. */
  isSleepTimerArmed(): boolean {
    return this.settingsProvider.sleepTimerArmed;
  }

  /** The playlists sheet for the active song. */
  openPlaylistsSheet(): void {
    this.showPlaylistsBottomSheet(this.songsProvider.activeSong, this.playlistsActions());
  }

  /**
   * The sleep-timer sheet: the chosen length is stored in the settings without telling their
   * listeners (the countdown starts only when the app goes to the background), then the page
   * redraws.
   */
  openSleepTimerSheet(): void {
    this.showAlarmTimerBottomSheet((duration) => {
      this.settingsProvider.backgroundAlarmDuration = duration;
      this.triggerNotify();
    });
  }
}
