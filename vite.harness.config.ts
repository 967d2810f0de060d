// Pages that only the browser tests serve: each drives one platform facility in a real browser.
// Built apart from the app into .cache/harness, so no test page ships in the app's build.
import { readdirSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { defineConfig } from 'vite';
import { artworkPlugin } from './scripts/artwork.vite_plugin.ts';

const projectDir = import.meta.dirname;
const root = resolve(projectDir, 'e2e/harness');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(root, name)]),
);

export default defineConfig({
  root,
  base: '/harness/',
  plugins: [
    artworkPlugin(),
    {
      name: 'out-dir-from-project',
      // An --outDir given on the command line means a folder of the project, not of the pages' root.
      config(config) {
        const outDir = config.build?.outDir;
        if (config.build && outDir && !isAbsolute(outDir)) config.build.outDir = resolve(projectDir, outDir);
      },
    },
  ],
  build: {
    outDir: resolve(projectDir, '.cache/harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
