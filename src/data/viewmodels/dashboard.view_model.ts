// The dashboard's view model, and the song actions that several screens share: playing a list
// from the tapped song and deleting a song from the collections. It keeps no state of its own.
//
// Its navigation operations open the search page, the full-screen player, the library and playlist
// pages with a fade; the sheets come from BottomSheetMixin.

import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import { BottomSheetMixin, type SongDetailSheetActions } from '../helpers/mixin/bottom_sheet_mixin.ts';
import { openDownloadsPage } from '../helpers/routes/downloads_page.tsx';
import { openFullScreenPlayerPage } from '../helpers/routes/full_screen_player_page.tsx';
import { openLibraryPage, openPlaylistPage } from '../helpers/routes/library_pages.tsx';
import { openSearchPage } from '../helpers/routes/search_pages.tsx';
import type { SongList } from '../library/collection_codecs.ts';
import { SheetListModel } from '../models/app_models/sheet_list_model.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import { DashboardPlaylistTypes } from '../models/enums/dashboard_playlist_types.ts';

export type GreetingKey = 'goodMorning' | 'goodAfternoon' | 'goodEvening';

/**
 * 7 to 11 morning, 12 to 17 afternoon, else evening. The hour from 12:00 to 12:59 counts as
 * afternoon: it is past noon, and "good night" at lunch time reads as a fault.
 */
export function greetingKeyForHour(hour: number): GreetingKey {
  if (hour > 6 && hour < 12) return 'goodMorning';
  if (hour >= 12 && hour < 18) return 'goodAfternoon';
  return 'goodEvening';
}

/** The pages of the dashboard's tab area, in tab order. */
export enum DashboardTabPage {
  mySongs = 'mySongs',
  playlists = 'playlists',
  likedSongs = 'likedSongs',
}

export class DashboardViewModel extends BottomSheetMixin {
  override async initViewModel(): Promise<void> {
    if (this.isLoaded) return;
    debugLog('DashboardViewModel initViewModel');
    this.checkIsPlaying();
    this.isLoaded = true;
    this.triggerNotify();
  }

  /** Copies a playing player into the song state; never clears isPlaying. */
  checkIsPlaying(): void {
    if (this.songsProvider.audioPlayer.playing.value) this.songsProvider.isPlaying = true;
  }

  /** The greeting for the current local hour, read afresh on every call. */
  calculateDayEveningOrMorning(texts: AppLocalizations, now: Date = new Date()): string {
    return texts[greetingKeyForHour(now.getHours())];
  }

  tabs(texts: AppLocalizations): SheetListModel<DashboardTabPage>[] {
    return [
      new SheetListModel(0, texts.songsLabel, DashboardTabPage.mySongs),
      new SheetListModel(1, texts.playlistLabel, DashboardTabPage.playlists),
      new SheetListModel(2, texts.likedSongs, DashboardTabPage.likedSongs),
    ];
  }

  openDrawer(): void {
    this.settingsProvider.frameKey.current?.openSideMenu();
  }

  closeDrawer(): void {
    this.settingsProvider.frameKey.current?.closeSideMenu();
  }

  // ---- Navigation ---------------------------------------------------------------------------

  /** Opens the search page; while search is switched off it opens all the same and searches nothing. */
  navigateToSearchSheet(): void {
    openSearchPage(this.context.navigator);
  }

  /** Opens the full-screen player; it shows the active song, whichever song is given. */
  navigateToFullScreenMp3Player(song: SongItemModel): void {
    debugLog(`navigateToFullScreenMp3Player ${song.id}`);
    openFullScreenPlayerPage(this.context.navigator, { audioPlayer: this.songsProvider.audioPlayer }).catch(
      handleUncaughtError,
    );
  }

  /** Opens the library page; its mini player leads to the full-screen player. */
  navigateToLibrary(onSongTap: (song: SongItemModel) => void): void {
    openLibraryPage(this.context.navigator, {
      onSongTap,
      onMiniPlayerTap: (song) => this.navigateToFullScreenMp3Player(song),
    }).catch(handleUncaughtError);
  }

  /**
   * Opens a playlist's page over the very list the song state holds under its name; the page's
   * reorders and song menus act on the song state as the dashboard's own rows do.
   */
  navigateToPlaylistDetail(
    onSongTap: (song: SongItemModel) => void,
    playlistSongs: SongList,
    playlistName: string,
  ): void {
    const songsProvider = this.songsProvider;
    openPlaylistPage(this.context.navigator, {
      playlistName,
      songsProvider,
      playlistSongs,
      onSongTap,
      onMiniPlayerTap: (song) => this.navigateToFullScreenMp3Player(song),
      onReorder: (oldIndex, newIndex) => {
        songsProvider
          .reorderSongs({ oldIndex, newIndex, type: DashboardPlaylistTypes.playlistMap, name: playlistName })
          .catch(handleUncaughtError);
      },
      onSongMore: (song) => this.showSongDetailBottomSheet(song),
    }).catch(handleUncaughtError);
  }

  navigateToChangeTheme(): void {
    this.context.navigator.pushNamed('/changeTheme');
  }

  /** The side menu's library entry: the device songs, played from their own paths. */
  openLibraryFromMenu(): void {
    this.navigateToLibrary((song) => {
      this.songListItemOnTap(song, true, [...this.songsProvider.localMusics]).catch(handleUncaughtError);
    });
  }

  /** The Downloads page, the side menu's last entry. */
  navigateToDownloads(): void {
    openDownloadsPage(this.context.navigator).catch(handleUncaughtError);
  }

  openStorePage(url: string): void {
    debugLog(url);
    this.context.services.urlOpener.openUrl(url);
  }

  openWebPage(url: string): void {
    this.context.services.urlOpener.openUrl(url);
  }

  // ---- Sheets -------------------------------------------------------------------------------

  /** The dashboard's song menu: the song state's collections and this view model's delete. */
  override showSongDetailBottomSheet(
    song: SongItemModel,
    actions: SongDetailSheetActions = this.songDetailActions((removed) => {
      this.removeSong(removed).catch(handleUncaughtError);
    }),
  ): void {
    super.showSongDetailBottomSheet(song, actions);
  }

  // ---- Song actions -------------------------------------------------------------------------

  /**
   * Plays a list from the tapped song: the queue is the list in the order given, which is the
   * order its screen shows, so "next" plays the row below. The sound starts first; the full-screen
   * player opens once it has, so drawing that page never holds up the sound.
   */
  async songListItemOnTap(song: SongItemModel, isFromDevice: boolean, shownSongs: readonly SongItemModel[]) {
    const songsProvider = this.songsProvider;
    const { sounding, queued } = songsProvider.playSongFromList(song, shownSongs, isFromDevice);
    // A tap overtaken by a later one opens no page.
    if (!(await sounding)) return;
    songsProvider.setLastActiveSong(song).catch(handleUncaughtError);
    this.navigateToFullScreenMp3Player(song);
    await queued;
    this.triggerNotify();
  }

  /**
   * Deletes a song from "My Songs", the playlists and the liked songs in one change, reloads the
   * queue from "My Songs", and then deletes the song's file unless something still plays it.
   */
  async removeSong(song: SongItemModel): Promise<void> {
    const songsProvider = this.songsProvider;
    songsProvider.deleteSong(song.id);
    this.triggerNotify();
    // The deleted row leaves the screen first; the queue follows "My Songs" once that frame is drawn.
    await songsProvider.queue.followed();
    await songsProvider.library.releaseFile(song, (songId) => songsProvider.queue.holds(songId));
  }
}
