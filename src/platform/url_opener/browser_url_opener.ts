// Web pages open in a new tab, without a handle back to the app (noopener), so the page cannot
// steer the app's window.
import type { UrlOpener } from './types.ts';

export function createBrowserUrlOpener(win: Pick<Window, 'open'> = window): UrlOpener {
  return {
    open(url: string): boolean {
      // With noopener the browser returns null even when the tab opened, so a throw is the only failure.
      win.open(url, '_blank', 'noopener');
      return true;
    },
  };
}
