// What a tab shows while the app runs in another tab of the same browser: the app's logo on its dark
// background, the notice, and the button that moves the app into this tab. A fresh tab shows it
// before the theme's style sheet is installed, so it sets the app's own colours it uses itself.
import { type CSSProperties, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { accentGradientColors, darkBackground, opaqueHex } from '../../../shared/app_colors.ts';
import './other_tab_notice.css';

const ownColors = {
  '--accent-gradient': `linear-gradient(to right, ${accentGradientColors.map(opaqueHex).join(', ')})`,
  '--dark-background': opaqueHex(darkBackground),
} as CSSProperties;

export function OtherTabNoticeView({ onUseHere }: { onUseHere: () => void }) {
  const texts = useAppLocalizations();
  const [moving, setMoving] = useState(false);
  return (
    <main className="other-tab-notice" data-testid="other-tab-notice" style={ownColors}>
      <img className="other-tab-notice-logo" src="/images/app_logo.svg" alt="" />
      <h1 className="other-tab-notice-text">{texts.openInAnotherTab}</h1>
      <button
        type="button"
        className="other-tab-notice-button"
        disabled={moving}
        onClick={() => {
          setMoving(true);
          onUseHere();
        }}
      >
        {texts.useHereLabel}
      </button>
    </main>
  );
}
