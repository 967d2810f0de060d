// Pages that only the browser tests serve: each drives one platform facility in a real browser.
// Built apart from the app into .cache/harness, so no test page ships in the app's build.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'e2e/harness');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(root, name)]),
);

export default defineConfig({
  root,
  base: '/harness/',
  build: {
    outDir: resolve(import.meta.dirname, '.cache/harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
