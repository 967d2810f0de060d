// The app's one way to open a page outside it (the legal pages, the store page). Only http and
// https addresses are opened; a refusal or failure is logged and nothing is shown, the screen stays
// as it was.
import type { UrlOpener } from '../../../platform/url_opener/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { currentRoot } from '../../helpers/app_root/current_root.ts';

export class UrlOpenerService {
  /** The app root's service. */
  static get instance(): UrlOpenerService {
    return currentRoot('UrlOpenerService').urlOpener;
  }

  constructor(private readonly opener: UrlOpener) {}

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
    try {
      return this.opener.open(parsed.href);
    } catch (error) {
      debugLog(`Could not open ${url}`, error);
      return false;
    }
  }
}
