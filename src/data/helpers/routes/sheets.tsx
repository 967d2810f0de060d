// Opens the modal sheets over the current screen. Each sheet's view is a chunk of its own, fetched
// when the sheet first opens, so none of them weighs on the first download.
import { lazy, type ReactNode, Suspense } from 'react';
import type { AlarmTimerBottomSheetViewProps } from '../../../presentation/views/alarm_timer_sheet/alarm_timer_bottom_sheet.view.tsx';
import type { AddNewPlaylistBottomSheetViewProps } from '../../../presentation/views/new_playlist_sheet/add_new_playlist_bottom_sheet.view.tsx';
import type { PlaylistsBottomSheetViewProps } from '../../../presentation/views/playlists_sheet/playlists_bottom_sheet.view.tsx';
import type { SongDetailBottomSheetViewProps } from '../../../presentation/views/song_detail_sheet/song_detail_bottom_sheet.view.tsx';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';

/**
 * React's lazy expects a module with a default export, but the view is exported by name, so the
 * loader wraps it in an object with that key. The import runs at the first render and its result
 * is kept for later openings.
 */
const SongDetailBottomSheetView = lazy(async () => ({
  default: (await import('../../../presentation/views/song_detail_sheet/song_detail_bottom_sheet.view.tsx'))
    .SongDetailBottomSheetView,
}));
const PlaylistsBottomSheetView = lazy(async () => ({
  default: (await import('../../../presentation/views/playlists_sheet/playlists_bottom_sheet.view.tsx'))
    .PlaylistsBottomSheetView,
}));
const AddNewPlaylistBottomSheetView = lazy(async () => ({
  default: (
    await import('../../../presentation/views/new_playlist_sheet/add_new_playlist_bottom_sheet.view.tsx')
  ).AddNewPlaylistBottomSheetView,
}));
const AlarmTimerBottomSheetView = lazy(async () => ({
  default: (await import('../../../presentation/views/alarm_timer_sheet/alarm_timer_bottom_sheet.view.tsx'))
    .AlarmTimerBottomSheetView,
}));

/** Pushes a sheet without waiting for it to close. */
function pushSheet(navigator: NavigatorApi, build: () => ReactNode, dismissible = true): void {
  // The promise from push is not returned, so a rejection has to be caught here or it would go
  // unhandled. The null fallback draws nothing in the sheet until its chunk has arrived.
  navigator
    .push(() => <Suspense fallback={null}>{build()}</Suspense>, { sheet: true, dismissible })
    .catch(handleUncaughtError);
}

export function openSongDetailSheet(navigator: NavigatorApi, props: SongDetailBottomSheetViewProps): void {
  pushSheet(navigator, () => <SongDetailBottomSheetView {...props} />);
}

/**
 * The props object is captured once, at opening, and reused at each redraw. Changing data must
 * therefore come through functions: actions.playlists() gives the current map, where a plain map
 * would stay as it was when the sheet opened.
 */
export function openPlaylistsSheet(navigator: NavigatorApi, props: PlaylistsBottomSheetViewProps): void {
  pushSheet(navigator, () => <PlaylistsBottomSheetView {...props} />);
}

export function openAddNewPlaylistSheet(
  navigator: NavigatorApi,
  props: AddNewPlaylistBottomSheetViewProps,
): void {
  pushSheet(navigator, () => <AddNewPlaylistBottomSheetView {...props} />);
}

/**
 * The armed duration in these props is a plain value read at opening, so a later change of the
 * setting does not reach an open sheet through it.
 */
export function openAlarmTimerSheet(navigator: NavigatorApi, props: AlarmTimerBottomSheetViewProps): void {
  pushSheet(navigator, () => <AlarmTimerBottomSheetView {...props} />);
}
