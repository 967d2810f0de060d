// The start screen's first frame is drawn by index.html's inline styles, so the app's style sheet
// (fonts, screens) need not hold up the first paint. Its link moves to the end of the body: the
// browser paints what comes before a style sheet in the body without waiting for it, and no script
// (which the page's policy would forbid inline) is needed to apply it.
import type { Plugin } from 'vite';

export function nonBlockingCssPlugin(): Plugin {
  return {
    name: 'non-blocking-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"(?: crossorigin)? href="[^"]+">/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        if (links.length === 0) return html;
        return rest.replace('</body>', `${links.map((link) => `  ${link}\n`).join('')}  </body>`);
      },
    },
  };
}
