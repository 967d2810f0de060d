// One banner message: the key of its text (read in the active language when it is shown), what it
// concerns (a song's title, say; empty when nothing), and its tone.
import type { AppLocalizationKey } from '../../../l10n/app_localizations.ts';

export type BannerTone = 'error' | 'warning' | 'success' | 'info';

export interface InAppNotifierModel {
  readonly textKey: AppLocalizationKey;
  readonly detail: string;
  readonly tone: BannerTone;
  /** What a tap on the banner opens besides closing it: a download's banner opens the Downloads page. */
  readonly action?: 'openDownloads';
}
