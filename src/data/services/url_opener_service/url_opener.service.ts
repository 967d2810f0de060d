// The app's one way to open a page outside it (the legal pages, the store page). Only http and
// https addresses are opened; a refusal or failure is logged and nothing is shown, the screen stays
// as it was.
import type { UrlOpener } from '../../../platform/url_opener/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';

export class UrlOpenerService {
  private static readonly slot = new InstanceSlot<UrlOpenerService>('UrlOpenerService');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): UrlOpenerService {
    return UrlOpenerService.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: UrlOpenerService): void {
    UrlOpenerService.slot.fill(service);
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
