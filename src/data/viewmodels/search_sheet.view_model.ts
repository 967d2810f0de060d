// The search page's view model: it watches the search field, waits until the text has stayed the same
// for 300 ms, asks the song service for the trimmed text when it is longer than two characters, and
// shows the songs shorter than eight minutes. A result's download button opens the download sheet over
// this page, and each result shows whether its song is kept or on its way. While the page is open searches are not cancelled; when two overlap, a reply older than
// the one on screen is dropped, so the list always ends on the newest search's reply. Closing the page
// stops the wait and every search under way: a closed page sends nothing.

import type { RefObject } from 'react';
import { maxQueryCharacters } from '../../config/search_query.ts';
import { handleUncaughtError } from '../../shared/debug_log.ts';
import { downloadMarkKey } from '../downloads/download_mark.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import { BottomSheetMixin } from '../helpers/mixin/bottom_sheet_mixin.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import { SongService } from '../services/song_service/song.service.ts';
import { SearchFieldController } from './search_field_controller.ts';

export const searchWaitMs = 300;

/** Songs stay in the results when shorter than 8 whole minutes (and 1 whole hour); no length stays. */
export function isShortEnough(song: SongItemModel): boolean {
  return song.duration.inHours < 1 && song.duration.inMinutes < 8;
}

/** Whether the trimmed text is long enough to search for: more than two characters. */
export function isSearchable(text: string): boolean {
  return Array.from(text).length > 2;
}

/** The trimmed text cut to its first 200 characters, counted in code points so no pair is split. */
export function searchQuery(text: string): string {
  const characters = Array.from(text.trim());
  return characters.length > maxQueryCharacters
    ? characters.slice(0, maxQueryCharacters).join('')
    : text.trim();
}

export class SearchSheetViewModel extends BottomSheetMixin {
  readonly searchController = new SearchFieldController();
  readonly searchFocus: RefObject<HTMLInputElement | null> = { current: null };
  readonly songService: SongService;
  searchResults: readonly SongItemModel[] = [];
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the searches; the reply on screen is from searchShown. */
  private searchesStarted = 0;
  private searchShown = 0;
  private readonly closing = new AbortController();

  constructor(
    context: ScreenContext,
    songService: SongService = new SongService(context.services.songServices),
  ) {
    super(context);
    this.songService = songService;
  }

  override async initViewModel(): Promise<void> {
    if (this.isLoaded) return;
    this.isLoaded = true;
    this.searchController.addListener(this.searchSong);
  }

  /** Run on every change of the field's value: restarts the wait, unless search is switched off. */
  readonly searchSong = (): void => {
    if (!this.settingsProvider.searchEnabled) return;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.runSearch().catch((error: unknown) => {
        // A search cut short by closing the page is no failure.
        if (!this.closing.signal.aborted) handleUncaughtError(error);
      });
    }, searchWaitMs);
  };

  override dispose(): void {
    this.searchController.removeListener(this.searchSong);
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.closing.abort();
    super.dispose();
  }

  openDownloadSheet(song: SongItemModel): void {
    this.downloadMusicBottomSheet(song);
  }

  /** The download mark of a result's song, as downloadMarkKey gives it. */
  downloadMarkOf(id: string): string {
    return downloadMarkKey(
      this.context.services.downloads,
      (kept) => this.songsProvider.library.isKept(kept),
      id,
    );
  }

  /** Calls listener whenever a mark may have changed (a download moved, a song was kept); returns the unsubscribe. */
  readonly subscribeMarks = (listener: () => void): (() => void) => {
    const stopDownloads = this.context.services.downloads.subscribe(listener);
    const stopSongs = this.songsProvider.subscribe(listener);
    return () => {
      stopDownloads();
      stopSongs();
    };
  };

  private async runSearch(): Promise<void> {
    const text = searchQuery(this.searchController.text);
    if (!isSearchable(text)) return;
    const search = ++this.searchesStarted;
    const reply = await this.songService.searchSong(text, this.closing.signal);
    if (search < this.searchShown) return;
    this.searchShown = search;
    this.searchResults = reply.songList.filter(isShortEnough);
    this.triggerNotify();
  }
}
