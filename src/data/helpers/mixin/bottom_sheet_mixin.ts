// The sheet operations a view model offers its screen: the song detail sheet, the playlists sheet,
// the new-playlist sheet, the sleep-timer sheet and the download sheet. It keeps no state: every
// sheet is handed the actions that change anything, and the opener decides what they do.

import { Duration } from '../../../shared/duration.ts';
import type { TextController } from '../../../toolkit/text_controller/text_controller.ts';
import type { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { BaseViewModel } from '../base_providers/base_view_model.ts';
import { openDownloadSheet } from '../routes/download_sheet_route.tsx';
import {
  openAddNewPlaylistSheet,
  openAlarmTimerSheet,
  openPlaylistsSheet,
  openSongDetailSheet,
} from '../routes/sheets.tsx';

/** What the playlists sheet needs: it reads the playlists afresh each time the lists change. */
export interface PlaylistsSheetActions {
  /** The playlists as they are now (the holder replaces its map on every change). */
  playlists: () => ReadonlyMap<string, readonly SongItemModel[]>;
  playlistNameController: TextController;
  addNewPlaylist: (name: string) => void;
  addSongToPlaylist: (playlistName: string, song: SongItemModel) => void;
  /** Four cover addresses of a playlist; an empty text marks a missing cover. */
  take4ThumbnailPhoto: (playlistName: string) => string[];
}

/** What the song detail sheet needs besides its song. */
export interface SongDetailSheetActions extends PlaylistsSheetActions {
  checkSongIsInPlaylist: (id: string) => boolean;
  deleteSongFromPlaylists: (id: string) => void;
  /** Deletes the song from the collections; the sheet does not wait for it. */
  removeSong: (song: SongItemModel) => void;
  /** Receives the duration chosen on the sleep-timer sheet. */
  onAlarmSelected: (duration: Duration) => void;
}

export class BottomSheetMixin extends BaseViewModel {
  /** What the playlists sheet needs of the song state: the playlists, their covers, adding to them. */
  playlistsActions(): PlaylistsSheetActions {
    const songsProvider = this.songsProvider;
    return {
      playlists: () => songsProvider.playlists,
      playlistNameController: songsProvider.playlistNameController,
      addNewPlaylist: (name) => songsProvider.addNewPlaylist(name, this.context),
      addSongToPlaylist: (name, song) => songsProvider.addSongToPlaylist(name, song, this.context),
      take4ThumbnailPhoto: (name) => songsProvider.take4ThumbnailPhoto(name),
    };
  }

  /**
   * The actions every song menu gives its sheet: the collections of the song state, the given
   * delete, and a sleep-timer choice stored in the settings before this view model redraws.
   */
  songDetailActions(removeSong: (song: SongItemModel) => void): SongDetailSheetActions {
    const songsProvider = this.songsProvider;
    return {
      ...this.playlistsActions(),
      checkSongIsInPlaylist: (id) => songsProvider.checkSongIsInPlaylist(id),
      deleteSongFromPlaylists: (id) => songsProvider.deleteSongFromPlaylists(id),
      removeSong,
      onAlarmSelected: (duration) => {
        this.settingsProvider.backgroundAlarmDuration = duration;
        this.triggerNotify();
      },
    };
  }

  /** Opens the song detail sheet over the current screen; returns at once. */
  showSongDetailBottomSheet(song: SongItemModel, actions: SongDetailSheetActions): void {
    openSongDetailSheet(this.context.navigator, {
      song,
      actions,
      onAddToPlaylist: () => this.showPlaylistsBottomSheet(song, actions),
      onSleepTimer: () => this.showAlarmTimerBottomSheet(actions.onAlarmSelected),
    });
  }

  /** Opens the playlists sheet for the song over the current screen; returns at once. */
  showPlaylistsBottomSheet(song: SongItemModel, actions: PlaylistsSheetActions): void {
    openPlaylistsSheet(this.context.navigator, {
      song,
      actions,
      onCreatePlaylist: () =>
        this.showAddNewPlaylistBottomSheet(actions.addNewPlaylist, actions.playlistNameController),
    });
  }

  /**
   * Opens the new-playlist sheet; onSave receives the typed name, untrimmed and never empty. Text
   * typed and abandoned shows again, a name refused as a duplicate does not.
   */
  showAddNewPlaylistBottomSheet(
    onSave: (name: string) => void,
    playlistNameController: TextController = this.songsProvider.playlistNameController,
  ): void {
    if (playlistNameController === this.songsProvider.playlistNameController) {
      this.songsProvider.forgetRefusedPlaylistName();
    }
    openAddNewPlaylistSheet(this.context.navigator, { onSave, playlistNameController });
  }

  /**
   * Opens the sleep-timer sheet; onSelected is called at most once, on Start, or with zero when
   * the user turns the armed timer off, which also drops every expiry already scheduled.
   */
  showAlarmTimerBottomSheet(onSelected: (duration: Duration) => void): void {
    const settings = this.settingsProvider;
    openAlarmTimerSheet(this.context.navigator, {
      onSelected,
      armed: settings.backgroundAlarmDuration,
      counting: settings.pendingSleepTimers > 0,
      onTurnOff: () => {
        settings.turnOffSleepTimer();
        onSelected(Duration.zero);
      },
    });
  }

  /**
   * Opens the download sheet for a search result over the current screen; returns at once. Where
   * the browser gives the app no private storage, nothing could be kept: a banner says why instead.
   */
  downloadMusicBottomSheet(song: SongItemModel): void {
    const storage = this.context.services.storageAccess;
    if (!storage.canKeepSongs) {
      storage.explainNoStorage();
      return;
    }
    openDownloadSheet(this.context.navigator, song);
  }
}
