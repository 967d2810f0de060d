// The search page: the header row in its search form (back, and the field that takes the focus at
// once) over the list of results, each with its download button. Searching starts by itself while
// the user types; the page shows no spinner and no "nothing found", only the rows it has.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { parseDownloadMark } from '../../../data/downloads/download_mark.ts';
import { ViewModelProvider } from '../../../data/helpers/base_providers/view_model_provider.tsx';
import { defaultBodyColor, ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { ProvideMode } from '../../../data/models/enums/provide_mode.ts';
import { SearchSheetViewModel } from '../../../data/viewmodels/search_sheet.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { MenuAndSearchBarWidget } from '../../widgets/menu_and_search_bar/menu_and_search_bar.widget.tsx';
import { SongListItem } from '../../widgets/song_list_item/song_list_item.widget.tsx';
import './search_sheet.css';

/** Tells the view model where the cursor or the selection is; moving it counts as a change. */
function useSelectionReports(viewModel: SearchSheetViewModel): void {
  useEffect(() => {
    const field = viewModel.searchFocus.current;
    if (!field) return;
    const report = () => {
      viewModel.searchController.setSelection(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    };
    field.addEventListener('selectionchange', report);
    return () => field.removeEventListener('selectionchange', report);
  }, [viewModel]);
}

/** One result, redrawn only when its own download mark changes. */
function SearchResult({ song, viewModel }: { song: SongItemModel; viewModel: SearchSheetViewModel }) {
  const mark = useSyncExternalStore(
    viewModel.subscribeMarks,
    useCallback(() => viewModel.downloadMarkOf(song.id), [viewModel, song.id]),
  );
  return (
    <SongListItem
      song={song}
      hasMenu={false}
      showLike={false}
      downloadMark={parseDownloadMark(mark)}
      onTap={(tapped) => viewModel.openDownloadSheet(tapped)}
    />
  );
}

function SearchSheetContent({ viewModel }: { viewModel: SearchSheetViewModel }) {
  useSelectionReports(viewModel);
  const texts = useAppLocalizations();
  return (
    <ScreenBaseWidget
      backgroundColor={defaultBodyColor}
      body={
        <div className="search-sheet" data-testid="search-sheet">
          <MenuAndSearchBarWidget
            isSearchMode
            searchController={viewModel.searchController}
            searchFocus={viewModel.searchFocus}
          />
          <ul className="search-sheet-results" aria-label={texts.searchResultsLabel}>
            {viewModel.searchResults.map((song) => (
              <li key={song.id} className="search-sheet-result" data-song={song.id}>
                <SearchResult song={song} viewModel={viewModel} />
              </li>
            ))}
          </ul>
        </div>
      }
    />
  );
}

export default function SearchSheet() {
  return (
    <ViewModelProvider
      mode={ProvideMode.consume}
      create={(context) => new SearchSheetViewModel(context)}
      builder={(viewModel) => <SearchSheetContent viewModel={viewModel} />}
    />
  );
}
