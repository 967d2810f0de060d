// The dashboard: the app's first route once the start screen has gone. A glow in the chosen
// colour behind the header row (menu and search bar), the greeting, the tab area, and the mini
// player once playback has started in this run; the side menu slides in from the left.
import { memo, useEffect } from 'react';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { ViewModelProvider } from '../../../data/helpers/base_providers/view_model_provider.tsx';
import { defaultBodyColor, ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';
import { prefetchFullScreenPlayerWhenIdle } from '../../../data/helpers/routes/full_screen_player_page.tsx';
import { ProvideMode } from '../../../data/models/enums/provide_mode.ts';
import { ValueStreamType } from '../../../data/services/value_stream_service/value_stream_model.ts';
import { DashboardViewModel } from '../../../data/viewmodels/dashboard.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { argbToCss } from '../../../toolkit/theme/color.ts';
import { useBusRebuild } from '../../widgets/bus_rebuild/use_bus_rebuild.ts';
import { MenuAndSearchBarWidget } from '../../widgets/menu_and_search_bar/menu_and_search_bar.widget.tsx';
import { MiniPlayerSlot } from '../../widgets/mini_player/mini_player_slot.widget.tsx';
import { DashboardSideMenu } from './dashboard_side_menu.tsx';
import { DashboardTabs } from './dashboard_tabs.tsx';
import './dashboard.css';

function DashboardMiniPlayer({ viewModel }: { viewModel: DashboardViewModel }) {
  useBusRebuild([ValueStreamType.activeSongChanged]);
  return (
    <MiniPlayerSlot
      songsProvider={viewModel.songsProvider}
      onTap={(song) => viewModel.navigateToFullScreenMp3Player(song)}
    />
  );
}

/**
 * Drawn again when the view model notifies (its version moves), not whenever the route stack
 * changes: a sheet opening or closing above the dashboard leaves its rows untouched.
 */
const DashboardContent = memo(function DashboardContent({
  viewModel,
}: {
  viewModel: DashboardViewModel;
  version: number;
}) {
  const texts = useAppLocalizations();
  const { settingsProvider } = viewModel;
  const primaryColor = useSelect(settingsProvider, (settings) => settings.primaryColor);
  return (
    <ScreenBaseWidget
      frameKey={settingsProvider.frameKey}
      backgroundColor={defaultBodyColor}
      sideMenu={<DashboardSideMenu viewModel={viewModel} />}
      body={
        <div className="dashboard-body" data-testid="dashboard">
          <div
            className="dashboard-glow"
            style={{ background: argbToCss(primaryColor) }}
            aria-hidden="true"
          />
          <div className="dashboard-column">
            <MenuAndSearchBarWidget
              isSearchMode={false}
              onSearchTap={() => viewModel.navigateToSearchSheet()}
              onMenuTap={() => viewModel.openDrawer()}
            />
            <h1 className="dashboard-greeting text-headlineMedium">
              {` ${texts.welcomeText}${viewModel.calculateDayEveningOrMorning(texts)}`}
            </h1>
            <DashboardTabs viewModel={viewModel} />
          </div>
          <DashboardMiniPlayer viewModel={viewModel} />
        </div>
      }
    />
  );
});

export default function DashboardView() {
  useEffect(() => prefetchFullScreenPlayerWhenIdle(), []);
  return (
    <ViewModelProvider
      mode={ProvideMode.consume}
      create={(context) => new DashboardViewModel(context)}
      builder={(viewModel) => <DashboardContent viewModel={viewModel} version={viewModel.version} />}
    />
  );
}
