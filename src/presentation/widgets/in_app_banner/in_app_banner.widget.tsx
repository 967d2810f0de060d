// The in-app notifier's banners on screen, one at a time at the top: each slides in, stays a few
// seconds (or until tapped or swiped away) and slides out, then the next one waiting follows. A banner
// acts only on a tap that began on it: a finger already on its way to the bar when it slid in does
// nothing to it. Error banners are announced at once by screen readers, others politely.
// Most starts show no banner, so the card (in_app_banner_card.widget.tsx) is a chunk of its own,
// fetched while the start screen shows (banner_card_code.ts); a banner that comes before it stays
// first in the notifier's queue and slides in as soon as the card is in.
import { useEffect, useSyncExternalStore } from 'react';
import { InAppNotifier } from '../../../data/services/in_app_notifier/in_app_notifier.ts';
import { type BannerCardCode, bannerCardCode } from './banner_card_code.ts';

export function InAppBanner({
  notifier = InAppNotifier.instance,
  code = bannerCardCode,
}: {
  notifier?: InAppNotifier;
  code?: BannerCardCode;
}) {
  const banner = useSyncExternalStore(notifier.subscribe, () => notifier.current);
  const Card = useSyncExternalStore(code.subscribe, code.current);
  const waiting = banner !== null && Card === null;
  useEffect(() => {
    if (waiting) void code.fetch();
  }, [waiting, code]);
  if (!banner || !Card) return null;
  // Keyed by the banner, so that each one slides in afresh.
  return <Card key={banner.id} banner={banner} notifier={notifier} />;
}
