// The theme screen: a preview of the chosen colour's background picture and the row of the nine
// colour swatches. It keeps nothing of its own: the choice is read from the settings on every
// redraw, and a tap stores it at once, so leaving needs no confirmation.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppProviders } from '../../../data/helpers/base_providers/provider_creator.tsx';
import type {
  BackgroundColorEntry,
  SettingsProvider,
} from '../../../data/helpers/base_providers/settings.provider.ts';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { defaultBodyColor, ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';
import { appImage } from '../../../data/models/app_icons/app_icons.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import { BackArrowButton } from '../../widgets/back_arrow_button/back_arrow_button.widget.tsx';
import { swatchFill } from './theme_swatch_fill.ts';
import './change_theme.css';

const swatchSide = 64;

function selectedEntry(settings: SettingsProvider): BackgroundColorEntry | undefined {
  return settings.backgroundColors.find((entry) => entry.color >>> 0 === settings.primaryColor >>> 0);
}

/** A colour's name in the app's language, for a screen reader. */
function colorName(texts: AppLocalizations, name: BackgroundColorEntry['name']): string {
  const names: Record<BackgroundColorEntry['name'], string> = {
    blue: texts.colorBlue,
    green: texts.colorGreen,
    gray: texts.colorGray,
    yellow: texts.colorYellow,
    red: texts.colorRed,
    orange: texts.colorOrange,
    turquoise: texts.colorTurquoise,
    navyBlue: texts.colorNavyBlue,
    purple: texts.colorPurple,
  };
  return names[name];
}

/**
 * The chosen colour's background picture, whole and centred. Its small preview, kept offline with
 * the app, shows at once beneath it, and stays when the picture cannot be had (offline before it was
 * ever shown); the picture itself is fetched, and kept, the first time it is shown.
 */
function BackgroundPreview({ entry, label }: { entry: BackgroundColorEntry; label: string }) {
  const picture = entry.image;
  const preview = appImage(`${picture.key}_preview`);
  const [failed, setFailed] = useState(false);
  return (
    <div className="theme-preview-frame">
      <img
        src={preview.url}
        alt=""
        aria-hidden="true"
        draggable={false}
        className="theme-preview-placeholder"
        data-image={preview.key}
      />
      <img
        src={picture.url}
        alt={label}
        width={picture.width}
        height={picture.height}
        draggable={false}
        decoding="async"
        className="theme-preview-image"
        data-image={picture.key}
        data-failed={failed ? 'true' : undefined}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

function SelectionMark() {
  return (
    <span className="theme-swatch-mark" data-testid="theme-swatch-mark">
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="#fff" />
      </svg>
    </span>
  );
}

export default function ChangeThemeView() {
  const texts = useAppLocalizations();
  const { settingsProvider } = useAppProviders();
  // Every notification of the settings redraws: the choice can change from elsewhere (the restore
  // at start), not only from a tap here.
  useSelect(settingsProvider, (settings) => settings.version);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const chosen = selectedEntry(settingsProvider);
  const rowRef = useRef<HTMLDivElement>(null);
  // On opening, the row shows the chosen swatch even when it lies beyond the screen's edge.
  useEffect(() => {
    rowRef.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, []);
  const choose = (entry: BackgroundColorEntry) => {
    settingsProvider.primaryColor = entry.color;
    redraw();
    settingsProvider.setPrimaryColorToLocalDb();
  };
  return (
    <ScreenBaseWidget
      backgroundColor={defaultBodyColor}
      topBar={
        <header className="theme-top-bar">
          <BackArrowButton label={texts.labelBack} />
          <h1 className="theme-title">{texts.viewLabel}</h1>
        </header>
      }
      body={
        <div className="theme-body" data-testid="change-theme">
          <div className="theme-preview">
            {chosen ? (
              <BackgroundPreview key={chosen.name} entry={chosen} label={colorName(texts, chosen.name)} />
            ) : null}
          </div>
          <div ref={rowRef} className="theme-swatches" data-testid="theme-swatches">
            {settingsProvider.backgroundColors.map((entry) => {
              const selected = entry === chosen;
              return (
                <button
                  key={entry.name}
                  type="button"
                  aria-pressed={selected}
                  aria-label={colorName(texts, entry.name)}
                  data-color={entry.name}
                  className="theme-swatch"
                  style={{ background: swatchFill(entry.color, swatchSide) }}
                  onClick={() => choose(entry)}
                >
                  {selected ? <SelectionMark /> : null}
                </button>
              );
            })}
          </div>
        </div>
      }
    />
  );
}
