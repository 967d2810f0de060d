import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { artworkPlugin } from './scripts/artwork.vite_plugin.ts';
import { nonBlockingCssPlugin } from './scripts/non_blocking_css.vite_plugin.ts';
import { precompressPlugin } from './scripts/precompress.vite_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    artworkPlugin(),
    nonBlockingCssPlugin(),
    // Last: it compresses what every other plugin has written.
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The app's debug lines and expected errors are the output of passing tests: shown only for a
    // test that fails, where they help, so a passing run reads as passing.
    silent: 'passed-only',
  },
});
