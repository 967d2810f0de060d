// Opens the download sheet for a search result. The view is a chunk of its own, fetched the first time
// it opens. The sheet is told when it has been closed, in whatever way, so that it stops redrawing and
// never closes a route twice. One song has one download sheet at a time: a second tap (a key held
// down, a tap on a row whose song is on its way while its sheet is up) opens no second one.
import { lazy, Suspense } from 'react';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';
import type { SongItemModel } from '../../models/app_models/song_item_model.ts';
import type { SheetPresence } from '../../viewmodels/download_bottom_sheet.view_model.ts';

const DownloadBottomSheetView = lazy(
  () => import('../../../presentation/views/download_sheet/download_bottom_sheet.view.tsx'),
);

/** The download sheet's route while it is on the stack. */
class PushedSheet implements SheetPresence {
  isOpen = true;

  constructor(private readonly navigator: NavigatorApi) {}

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.navigator.pop();
  }

  closed(): void {
    this.isOpen = false;
  }
}

/** The songs whose download sheet is on the stack. */
const songsWithSheet = new Set<string>();

export function openDownloadSheet(navigator: NavigatorApi, song: SongItemModel): void {
  if (songsWithSheet.has(song.id)) return;
  songsWithSheet.add(song.id);
  const sheet = new PushedSheet(navigator);
  navigator
    .push(
      () => (
        <Suspense fallback={null}>
          <DownloadBottomSheetView song={song} sheet={sheet} />
        </Suspense>
      ),
      { sheet: true, dismissible: true },
    )
    .then(
      () => {
        songsWithSheet.delete(song.id);
        sheet.closed();
      },
      (error: unknown) => {
        songsWithSheet.delete(song.id);
        sheet.closed();
        handleUncaughtError(error);
      },
    );
}
