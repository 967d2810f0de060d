// The Content-Security-Policy of the app's pages: scripts (and the WebAssembly they compile),
// workers, styles, fonts and the manifest only from this origin; songs play from blob: addresses
// (files in the app's private storage) and pictures may be blob: as well; requests and pictures
// may go to the song and location services the build points at. The only inline code allowed is
// each page's own <style> element, by its hash; the theme's styles are a constructed style sheet,
// which needs no exception.
import { createHash } from 'node:crypto';

export interface PagePolicySources {
  /** The text of every inline <style> element the pages carry. */
  inlineStyles: readonly string[];
  /** Origins besides this one that the app talks to (the song service, its downloads, the location service). */
  serviceOrigins: readonly string[];
}

export type Directives = Record<string, string[]>;

export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** The text of each inline <style> element of a page. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((match) => match[1]!);
}

export function pageDirectives({ inlineStyles, serviceOrigins }: PagePolicySources): Directives {
  const hashes = [...new Set(inlineStyles.map(styleHash))];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    // The loudness worker decodes songs with a WebAssembly decoder; nothing else is compiled.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'", ...hashes],
    // The build inlines its smallest font files as data: addresses.
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'img-src': ["'self'", 'blob:', ...serviceOrigins],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...serviceOrigins],
  };
}
