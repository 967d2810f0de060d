// The header row of the dashboard and the search page: a square leading button (the menu, or back
// in search mode) and the search bar. Outside search mode the bar is only a hint that opens the
// search page; in search mode it holds the editable field, which takes the focus when first shown.
import { type RefObject, useEffect, useSyncExternalStore } from 'react';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { useNavigator } from '../../../toolkit/navigator/navigator.tsx';
import type { TextController } from '../../../toolkit/text_controller/text_controller.ts';
import { argbToCss } from '../../../toolkit/theme/color.ts';
import { AppImageView } from '../app_image/app_image.widget.tsx';
import './menu_and_search_bar.css';

export interface MenuAndSearchBarProps {
  isSearchMode: boolean;
  onSearchTap?: () => void;
  searchController?: TextController;
  searchFocus?: RefObject<HTMLInputElement | null>;
  onMenuTap?: () => void;
}

function SearchField({
  controller,
  focus,
  hint,
}: {
  controller?: TextController;
  focus?: RefObject<HTMLInputElement | null>;
  hint: string;
}) {
  const text = useSyncExternalStore(
    (listener) => controller?.subscribe(listener) ?? (() => {}),
    () => controller?.text ?? '',
  );
  useEffect(() => {
    focus?.current?.focus();
  }, [focus]);
  return (
    <input
      ref={focus}
      className="search-bar-field text-bodyMedium"
      type="search"
      enterKeyHint="search"
      autoComplete="off"
      placeholder={hint}
      aria-label={hint}
      value={text}
      onChange={(event) => {
        if (controller) controller.text = event.target.value;
      }}
    />
  );
}

export function MenuAndSearchBarWidget({
  isSearchMode,
  onSearchTap,
  searchController,
  searchFocus,
  onMenuTap,
}: MenuAndSearchBarProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const white = argbToCss(widgetColors().defaultWhite);
  return (
    <div className="menu-and-search-bar">
      <button
        type="button"
        className="menu-and-search-bar-leading"
        aria-label={isSearchMode ? texts.labelBack : 'Menu'}
        onClick={() => (isSearchMode ? navigator.pop() : onMenuTap?.())}
      >
        <AppImageView
          image={isSearchMode ? AppIcons.chevronLeft : AppIcons.menuIcon}
          width={24}
          height={24}
          color={white}
        />
      </button>
      {isSearchMode ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: the field inside takes the keyboard; the bar only forwards taps.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div className="search-bar" onClick={onSearchTap}>
          <AppImageView image={AppIcons.searchIcon} width={20} height={20} color={white} />
          <SearchField controller={searchController} focus={searchFocus} hint={texts.searchSomething} />
        </div>
      ) : (
        <button type="button" className="search-bar" onClick={onSearchTap} data-testid="search-bar">
          <AppImageView image={AppIcons.searchIcon} width={20} height={20} color={white} />
          <span className="search-bar-hint text-bodyMedium" style={{ color: white }}>
            {texts.searchSomething}
          </span>
        </button>
      )}
    </div>
  );
}
