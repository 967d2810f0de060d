// The library page: the device's songs in the order found, played from the tapped one. Their order
// is the folder's and cannot be changed: a dragged row goes back to its place. Without songs the
// page offers to choose the music folder; the header's folder button lists a folder again. While a
// pick reads the folder, a line says how far it is; files that are no songs are counted below it.
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { ViewModelProvider } from '../../../data/helpers/base_providers/view_model_provider.tsx';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { ProvideMode } from '../../../data/models/enums/provide_mode.ts';
import { ValueStreamType } from '../../../data/services/value_stream_service/value_stream_model.ts';
import { LibraryViewModel } from '../../../data/viewmodels/library.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { withValues } from '../../../l10n/app_localizations.ts';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';
import { useBusRebuild } from '../../widgets/bus_rebuild/use_bus_rebuild.ts';
import { ReorderableMusicListWidget } from '../../widgets/reorderable_music_list/reorderable_music_list.widget.tsx';
import {
  SongCollectionPage,
  useMiniPlayerRoom,
} from '../../widgets/song_collection_page/song_collection_page.widget.tsx';
import './library.css';

export interface LibraryViewProps {
  /** Plays the device songs from the tapped one. */
  onSongTap: (song: SongItemModel) => void;
  /**
   * Handed unchanged to SongCollectionPage; the song list itself has no part in it.
   */
  onMiniPlayerTap: (song: SongItemModel) => void;
}

/**
 * The list widget takes a reorder handler, and this one changes nothing, so localMusics keeps its
 * order after a drop.
 */
const keepOrder = () => {};
const noMenu = () => {};

/**
 * Both folder buttons start a pick here. The click handlers do not wait for the promise, so a
 * rejection has to be caught at this point, or it would end as an unhandled rejection.
 */
function chooseFolder(viewModel: LibraryViewModel): void {
  viewModel.chooseMusicFolder().catch(handleUncaughtError);
}

/**
 * Shares the isChoosingFolder flag with the button in LibraryEmpty: while it is true both are
 * disabled, so neither can start a second pick.
 */
function FolderButton({ viewModel }: { viewModel: LibraryViewModel }) {
  const texts = useAppLocalizations();
  const busy = useSelect(viewModel, (vm) => vm.isChoosingFolder);
  return (
    <button
      type="button"
      className="library-folder-button"
      aria-label={texts.chooseMusicFolder}
      aria-busy={busy}
      disabled={busy}
      onClick={() => chooseFolder(viewModel)}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2zm10 14H4V8h16v10z"
          fill="currentColor"
        />
      </svg>
    </button>
  );
}

/**
 * Takes the list's place only while there are no songs and no reading progress. The busy flag
 * covers the part of a pick in which progress is still null and this button is still on the page.
 */
function LibraryEmpty({ viewModel }: { viewModel: LibraryViewModel }) {
  const texts = useAppLocalizations();
  const busy = useSelect(viewModel, (vm) => vm.isChoosingFolder);
  return (
    <div className="library-empty" data-testid="library-empty">
      <AppImageView image={AppIcons.emptySongIcon} width={114} height={142} fit="contain" />
      <p className="text-bodyMedium">{texts.libraryEmptyText}</p>
      <button
        type="button"
        className="library-choose-folder"
        disabled={busy}
        aria-busy={busy}
        onClick={() => chooseFolder(viewModel)}
      >
        {texts.chooseMusicFolder}
      </button>
    </div>
  );
}

/**
 * The two lines come and go independently: the progress line needs a non-null progress, the other
 * a count above zero. Once progress is null again, a count of 3 stays on the page by itself.
 */
function FolderStatus({ viewModel }: { viewModel: LibraryViewModel }) {
  const texts = useAppLocalizations();
  const progress = useSelect(viewModel.songsProvider.deviceMusic, (sync) => sync.progress);
  const unreadable = useSelect(viewModel.songsProvider.deviceMusic, (sync) => sync.unreadable);
  if (!progress && unreadable === 0) return null;
  // Groups digits the way the app's language does, so 1234 reads 1,234 in English and 1.234 in
  // German. A count of exactly 1 skips the formatter and uses its own singular text.
  const number = new Intl.NumberFormat(texts.localeName);
  return (
    <div className="library-folder-status">
      {progress && (
        <p className="text-bodyMedium library-progress" role="status" data-testid="library-progress">
          {withValues(texts.readingSongsProgress, {
            read: number.format(progress.settled),
            total: number.format(progress.listed),
          })}
        </p>
      )}
      {unreadable > 0 && (
        <p className="text-bodySmall library-unreadable" data-testid="library-unreadable">
          {unreadable === 1
            ? texts.unreadableFileOne
            : withValues(texts.unreadableFiles, { count: number.format(unreadable) })}
        </p>
      )}
    </div>
  );
}

/**
 * Picks between the list and the offer to choose a folder. The hooks all stand above the early
 * return, because React needs the same hooks in the same order on every render.
 */
function LibrarySongs({
  viewModel,
  onSongTap,
}: {
  viewModel: LibraryViewModel;
  onSongTap: LibraryViewProps['onSongTap'];
}) {
  useBusRebuild([ValueStreamType.activeSongChanged]);
  const texts = useAppLocalizations();
  // The listing of a granted folder replaces the songs in place and moves listsChangedAt.
  useSelect(viewModel.songsProvider, (songs) => songs.listsChangedAt);
  const endPadding = useMiniPlayerRoom(viewModel.songsProvider);
  // Read straight from the view model with no subscription of its own, so it relies on the
  // listsChangedAt selection above to be read again after a new listing.
  const songs = viewModel.localMusics;
  // Selects a boolean, not the progress itself: going from 10 to 11 settled files leaves it true,
  // and only the start and the end of reading change it.
  const reading = useSelect(viewModel.songsProvider.deviceMusic, (sync) => sync.progress !== null);
  // With no songs yet but a reading under way, the list is drawn empty, so the offer to choose a
  // folder does not show beneath the progress line.
  if (songs.length === 0 && !reading) return <LibraryEmpty viewModel={viewModel} />;
  return (
    <ReorderableMusicListWidget
      songs={[...songs]}
      showLike={false}
      label={texts.libraryLabel}
      endPadding={endPadding}
      onTap={onSongTap}
      onMoreTap={noMenu}
      onReorder={keepOrder}
    />
  );
}

/**
 * Creates one view model through the provider and hands it to the header button, the status lines
 * and the list. Each of those selects the values it needs for itself, so this component holds no
 * state and subscribes to none of the song data.
 */
export default function LibraryView({ onSongTap, onMiniPlayerTap }: LibraryViewProps) {
  const texts = useAppLocalizations();
  return (
    <ViewModelProvider
      mode={ProvideMode.select}
      create={(context) => new LibraryViewModel(context)}
      builder={(viewModel) => (
        <SongCollectionPage
          title={texts.libraryLabel}
          songsProvider={viewModel.songsProvider}
          onMiniPlayerTap={onMiniPlayerTap}
          headerAction={<FolderButton viewModel={viewModel} />}
          testId="library-page"
        >
          <FolderStatus viewModel={viewModel} />
          <LibrarySongs viewModel={viewModel} onSongTap={onSongTap} />
        </SongCollectionPage>
      )}
    />
  );
}
