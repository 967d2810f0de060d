// One banner of the in-app notifier on screen: slides in, stays a few seconds (or until tapped or
// swiped away) and slides out. A chunk of its own, fetched while the start screen shows, so that the
// start's code does not carry it (banner_card_code.ts).
import { type CSSProperties, useEffect, useState } from 'react';
import { openDownloadsPage } from '../../../data/helpers/routes/downloads_page.tsx';
import type { InAppNotifierColors } from '../../../data/services/in_app_notifier/in_app_notifier.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { handleUncaughtError } from '../../../shared/debug_log.ts';
import { argbToCss } from '../../../toolkit/theme/color.ts';
import type { BannerCardProps } from './banner_card_code.ts';
import { useBannerSwipe } from './banner_swipe.ts';
import './in_app_banner.css';

/**
 * Counted from mounting, not from the end of the slide in: leaving starts at 4000 ms and the
 * notifier is told at about 4280 ms.
 */
export const bannerVisibleMs = 4000;
export const bannerSlideMs = 280;

/**
 * Stands in when the notifier has no colours. The first four keys are looked up by the banner's
 * tone; the values are ARGB with full alpha.
 */
const fallbackColors: InAppNotifierColors = {
  error: 0xffff3b30,
  warning: 0xffff9500,
  success: 0xff34c759,
  info: 0xff20c1cc,
  background: 0xfff2f2f7,
  title: 0xff000000,
  body: 0xff000000,
};

/**
 * Entering and leaving are both drawn as hidden; only a shown banner accepts a click.
 */
type Phase = 'entering' | 'shown' | 'leaving';

export function BannerCard({ banner, notifier }: BannerCardProps) {
  const texts = useAppLocalizations();
  const [phase, setPhase] = useState<Phase>('entering');

  // Runs once per mount, which is enough because InAppBanner keys the card by banner id, so each
  // banner gets its own timers.
  useEffect(() => {
    // One frame off-screen first, so that the slide in is animated.
    let frame = requestAnimationFrame(() => {
      // Reusing the variable lets the cleanup cancel whichever of the two frames is still pending.
      frame = requestAnimationFrame(() => setPhase('shown'));
    });
    const leave = setTimeout(() => setPhase('leaving'), bannerVisibleMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(leave);
    };
  }, []);

  // Timeout, swipe and click only set the phase; the banner is dismissed here alone, after the
  // slide out has had its time. Dismissing earlier could unmount the card in mid-slide.
  useEffect(() => {
    if (phase !== 'leaving') return;
    const gone = setTimeout(() => notifier.dismiss(banner.id), bannerSlideMs);
    return () => clearTimeout(gone);
  }, [banner, phase, notifier]);

  const swipe = useBannerSwipe(() => setPhase('leaving'));
  const colors = notifier.colors ?? fallbackColors;
  // The swipe's style comes last and is empty unless a finger drags the banner, when it adds the
  // offset and turns the transition off.
  const style = {
    '--banner-background': argbToCss(colors.background),
    '--banner-title': argbToCss(colors.title),
    '--banner-body': argbToCss(colors.body),
    '--banner-accent': argbToCss(colors[banner.model.tone]),
    ...swipe.style,
  } as CSSProperties;
  const urgent = banner.model.tone === 'error';
  return (
    <div
      className="in-app-banner-host"
      role={urgent ? 'alert' : 'status'}
      aria-live={urgent ? 'assertive' : 'polite'}
    >
      <button
        type="button"
        className="in-app-banner"
        data-phase={phase === 'shown' ? 'shown' : 'hidden'}
        data-tone={banner.model.tone}
        data-dragging={swipe.dragging ? 'true' : undefined}
        style={style}
        {...swipe.handlers}
        onClick={(event) => {
          // The phase is checked first, so a second click on a leaving banner does nothing.
          if (phase !== 'shown' || !swipe.takeClick(event.detail)) return;
          // Leaves whether or not a page opens; without a navigator the tap just closes the
          // banner.
          setPhase('leaving');
          const navigator = notifier.navigatorKey?.current;
          if (banner.model.action === 'openDownloads' && navigator) {
            // Nothing awaits this promise, so a failure is handed on here instead of becoming an
            // unhandled rejection.
            openDownloadsPage(navigator).catch(handleUncaughtError);
          }
        }}
      >
        <span className="in-app-banner-accent" />
        <span className="in-app-banner-texts">
          <span className="in-app-banner-title">{texts[banner.model.textKey]}</span>
          {banner.model.detail !== '' && <span className="in-app-banner-detail">{banner.model.detail}</span>}
          {banner.model.action === 'openDownloads' && (
            <span className="in-app-banner-action">{texts.showDownloadsLabel}</span>
          )}
        </span>
      </button>
    </div>
  );
}
