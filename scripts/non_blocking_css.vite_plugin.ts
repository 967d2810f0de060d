// The start screen's first frame is drawn by index.html's inline styles, so the app's style sheet
// (fonts, screens) need not hold up the first paint: it is fetched at once and applied on arrival.
import type { Plugin } from 'vite';

export function nonBlockingCssPlugin(): Plugin {
  return {
    name: 'non-blocking-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
          (_tag, crossorigin = '', href) => {
            const preload = `<link rel="preload" as="style"${crossorigin} href="${href}" onload="this.onload=null;this.rel='stylesheet'">`;
            return `${preload}<noscript><link rel="stylesheet"${crossorigin} href="${href}"></noscript>`;
          },
        );
      },
    },
  };
}
