// The banner card's code (in_app_banner_card.widget.tsx and its style sheet), a chunk apart from the
// start's own so that the first chunk stays small. The app fetches it while the start screen shows,
// so it is in memory before anything can fail, and a failure that cuts the network off (a download
// that breaks) still shows its banner; the offline copy holds it for later starts. Should the fetch
// fail all the same, it is fetched again when the connection returns and every few seconds
// meanwhile: a banner waits for its card, it is never dropped unseen.
import type { ReactNode } from 'react';
import type { InAppNotifier, ShownBanner } from '../../../data/services/in_app_notifier/in_app_notifier.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { Emitter, type Unsubscribe } from '../../../shared/emitter.ts';

export interface BannerCardProps {
  banner: ShownBanner;
  notifier: InAppNotifier;
}

export type BannerCardComponent = (props: BannerCardProps) => ReactNode;

/** How long after a failed fetch the card's code is asked for again, short of the connection's return. */
export const bannerCardRetryMs = 5000;

type Load = () => Promise<BannerCardComponent>;

const importCard: Load = async () => (await import('./in_app_banner_card.widget.tsx')).BannerCard;

/** One card's code: fetched once, fetched again after a failure, observable until it is in. */
export interface BannerCardCode {
  /** The card, once its code is in; null until then. */
  readonly current: () => BannerCardComponent | null;
  readonly subscribe: (listener: () => void) => Unsubscribe;
  /** Starts fetching the code unless it is in or on its way; resolves once in or failed (never rejects). */
  readonly fetch: () => Promise<void>;
}

export function bannerCardCodeOf(load: Load): BannerCardCode {
  let card: BannerCardComponent | null = null;
  let pending: Promise<void> | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const arrived = new Emitter();
  const again = () => {
    clearTimeout(retry);
    retry = undefined;
    globalThis.removeEventListener?.('online', again);
    void fetch();
  };
  const fetch = (): Promise<void> => {
    if (card) return Promise.resolve();
    pending ??= load().then(
      (loaded) => {
        card = loaded;
        arrived.emit();
      },
      (error: unknown) => {
        debugLog('The banner card could not be fetched; it is asked for again', error);
        pending = null;
        // Again when the connection returns (a page has its events) or a few seconds later.
        if (retry !== undefined) return;
        retry = setTimeout(again, bannerCardRetryMs);
        globalThis.addEventListener?.('online', again);
      },
    );
    return pending;
  };
  return { current: () => card, subscribe: (listener) => arrived.on(listener), fetch };
}

/** The app's one card code. */
export const bannerCardCode = bannerCardCodeOf(importCard);
