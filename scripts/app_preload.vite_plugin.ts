// index.html's entry (src/boot.ts) runs the app only after the start screen's first frame, through a
// dynamic import, which Vite would fetch only then. This plugin links the app's chunk, the chunks it
// imports and its style sheets from the page itself, so they are fetched, not run or applied, while
// that frame is painted: modulepreload links for the chunks, preload links for the style sheets,
// both at low priority so that nothing the first frame needs waits behind them (the start screen
// stays two seconds, long enough for them at any priority).
// Vite's loader applies the style sheets (from the preloaded copies) when the app's chunk is
// imported, so the first frame's style is index.html's inline one alone.
import type { Plugin } from 'vite';

/** What this plugin reads of a built chunk. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Links the chunk built from the module whose id ends with appModule, its imports and its CSS. */
export function appPreloadPlugin(appModule: string): Plugin {
  let base = '/';
  return {
    name: 'app-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (item): item is BuiltChunk & typeof item => item.type === 'chunk',
        );
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(appModule));
        if (!app) throw new Error(`app-preload: no chunk is built from ${appModule}`);
        const scripts: string[] = [];
        const styles: string[] = [];
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          if (seen.has(fileName)) return;
          seen.add(fileName);
          const chunk = chunks.find((item) => item.fileName === fileName);
          // The entry itself is the page's module script.
          if (!chunk || chunk.isEntry) return;
          scripts.push(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(app.fileName);
        const tags = [
          ...scripts.map(
            (file) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="${base}${file}">`,
          ),
          ...styles.map(
            (file) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="${base}${file}">`,
          ),
        ];
        return html.replace(/\n?\s*<\/head>/, `${tags.map((tag) => `\n    ${tag}`).join('')}\n  </head>`);
      },
    },
  };
}
