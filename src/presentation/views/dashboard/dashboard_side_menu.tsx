// The dashboard's side menu: the app logo, then six entries (library, background theme, vote,
// privacy policy, terms of use, downloads), each closing the menu first, then acting, and the
// "Even loudness" switch, which turns over in place.

import { buildSettings } from '../../../config/build_settings.ts';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import { AppIcons, type AppImage } from '../../../data/models/app_icons/app_icons.ts';
import type { DashboardViewModel } from '../../../data/viewmodels/dashboard.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';

/**
 * One entry that closes the menu when tapped. Its id serves both as the React key and as the
 * data-entry attribute, so it must be unique in the list. The label is unfit for that, since it
 * changes with the language.
 */
interface MenuEntry {
  id: string;
  icon: AppImage;
  label: string;
  act: () => void;
}

export function DashboardSideMenu({ viewModel }: { viewModel: DashboardViewModel }) {
  const texts = useAppLocalizations();
  const white = widgetColors().defaultWhite;
  // The switch keeps no state of its own: a tap goes to the view model, and aria-checked turns
  // over once the settings report a new value here.
  const evenLoudness = useSelect(viewModel.settingsProvider, (settings) => settings.evenLoudness);
  // Built anew on each draw, so the labels follow the current language. The loudness switch stays
  // out of this list because every entry in it shares the click handler that closes the menu,
  // while the switch must leave the menu open to show its new state.
  const entries: MenuEntry[] = [
    {
      id: 'library',
      icon: AppIcons.bookIcon,
      label: texts.libraryLabel,
      act: () => viewModel.openLibraryFromMenu(),
    },
    {
      id: 'theme',
      icon: AppIcons.galleryIcon,
      label: texts.changeTheme,
      act: () => viewModel.navigateToChangeTheme(),
    },
    {
      id: 'vote',
      icon: AppIcons.voteIcon,
      label: texts.voteUs,
      // The address is read when the entry is tapped, not when the list is built. The store has a
      // view model method of its own; the two legal pages share openWebPage.
      act: () => viewModel.openStorePage(buildSettings.storeUrl),
    },
    {
      id: 'privacy',
      icon: AppIcons.privacyPolicyIcon,
      label: texts.privacyPolicy,
      act: () => viewModel.openWebPage(buildSettings.privacyPolicyUrl),
    },
    {
      id: 'terms',
      icon: AppIcons.termConditionsIcon,
      label: texts.termsConditions,
      act: () => viewModel.openWebPage(buildSettings.termsOfUseUrl),
    },
    {
      id: 'downloads',
      icon: AppIcons.downloadIcon,
      label: texts.downloadsLabel,
      act: () => viewModel.navigateToDownloads(),
    },
  ];
  return (
    <div className="dashboard-side-menu" data-testid="side-menu">
      <AppImageView image={AppIcons.appLogoWithGradient} width={46} height={24} label={texts.appName} />
      <ul className="dashboard-side-menu-entries">
        {entries.map((entry) => (
          <li key={entry.id}>
            <button
              type="button"
              className="dashboard-side-menu-entry"
              data-entry={entry.id}
              onClick={() => {
                // The close is requested before the action runs, so a page the action opens does
                // not find the menu still asked to be open. Neither call is awaited: the action
                // does not wait for the menu to finish closing, and a throw from closeDrawer would
                // keep the action from running.
                viewModel.closeDrawer();
                entry.act();
              }}
            >
              <AppImageView image={entry.icon} width={24} height={24} color={white} />
              <span className="text-headlineSmall">{entry.label}</span>
            </button>
          </li>
        ))}
        <li>
          <button
            type="button"
            role="switch"
            aria-checked={evenLoudness}
            className="dashboard-side-menu-entry"
            data-entry="even-loudness"
            onClick={() => viewModel.toggleEvenLoudness()}
          >
            <AppImageView image={AppIcons.loudnessIcon} width={24} height={24} color={white} />
            <span className="text-headlineSmall dashboard-side-menu-label">{texts.evenLoudnessLabel}</span>
            <span className="dashboard-side-menu-switch" aria-hidden="true" />
          </button>
        </li>
      </ul>
    </div>
  );
}
