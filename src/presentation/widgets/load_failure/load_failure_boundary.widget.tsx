// Catches a screen that could not be drawn, above all one whose code chunk or style sheet failed to
// load (offline before the app was kept for offline use, a new build deployed under an open tab),
// and shows a small retry screen in the app's own look in place of a blank page. Retrying starts
// the page again: a chunk that failed once stays failed for the page that asked for it, and the
// start fetches every file afresh (or from the offline copy) as one build.
//
// Around the texts provider, where even the language's table may be what failed to load, the screen
// speaks English from the two texts built in here.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizationsIfAny } from '../../../l10n/app_localizations.context.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import { handleUncaughtError } from '../../../shared/debug_log.ts';

/** The retry screen's texts where no table is in: the English table's own. */
export const builtInRetryTexts: Pick<AppLocalizations, 'loadFailedMessage' | 'labelRetry'> = {
  loadFailedMessage: 'This screen could not be loaded. Check your connection and try again.',
  labelRetry: 'Try again',
};

interface BoundaryState {
  failed: boolean;
}

export class LoadFailureBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    handleUncaughtError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RetryScreen onRetry={() => window.location.reload()} />;
  }
}

// Inline styles: the screen must look right even when a style sheet is what failed to load.
const screenStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  padding: '0 32px',
  background: 'var(--dark-background)',
  color: '#ffffff',
  fontFamily: "'Plus Jakarta Sans Variable', system-ui, sans-serif",
  textAlign: 'center',
};

const buttonStyle: CSSProperties = {
  minWidth: 200,
  height: 56,
  padding: '0 24px',
  border: 0,
  borderRadius: 16,
  color: '#ffffff',
  font: 'inherit',
  fontSize: 18,
  fontWeight: 600,
  background: 'var(--accent-gradient)',
  cursor: 'pointer',
};

function RetryScreen({ onRetry }: { onRetry: () => void }) {
  const texts = useAppLocalizationsIfAny() ?? builtInRetryTexts;
  return (
    <div style={screenStyle} role="alert" data-testid="load-failure">
      <img src="/images/app_logo.svg" alt="" width={160} height={102} />
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, maxWidth: 320 }}>{texts.loadFailedMessage}</p>
      <button type="button" style={buttonStyle} onClick={onRetry}>
        {texts.labelRetry}
      </button>
    </div>
  );
}
