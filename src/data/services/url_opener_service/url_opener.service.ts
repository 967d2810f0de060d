// The app's one way to open a page outside it (the legal pages, the store page). Only http and
// https addresses are opened; a refusal or failure is logged and nothing is shown, the screen stays
// as it was.
import type { UrlOpener } from '../../../platform/url_opener/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';

export class UrlOpenerService {
  private static shared: UrlOpenerService | undefined;
  private static opener: UrlOpener | null = null;

  /** Hands over the platform's opener; the app root calls it once before the first screen. */
  static configure(opener: UrlOpener): void {
    UrlOpenerService.opener = opener;
  }

  static get instance(): UrlOpenerService {
    UrlOpenerService.shared ??= new UrlOpenerService();
    return UrlOpenerService.shared;
  }

  /** True when the page was handed to the browser. */
  openUrl(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      debugLog(`Not an address, not opened: ${url}`);
      return false;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      debugLog(`Only web pages are opened, not ${parsed.protocol} addresses`);
      return false;
    }
    const opener = UrlOpenerService.opener;
    if (!opener) {
      debugLog(`No URL opener; not opened: ${url}`);
      return false;
    }
    try {
      return opener.open(parsed.href);
    } catch (error) {
      debugLog(`Could not open ${url}`, error);
      return false;
    }
  }
}
