import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { appPreloadPlugin } from './scripts/app_preload.vite_plugin.ts';
import { artworkPlugin } from './scripts/artwork.vite_plugin.ts';
import { precompressPlugin } from './scripts/precompress.vite_plugin.ts';
import { webManifestPlugin } from './scripts/web_manifest.vite_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    artworkPlugin(),
    appPreloadPlugin('/src/main.tsx'),
    webManifestPlugin(),
    // The service worker (src/platform/offline/sw.ts, served as /sw.js) gets the list of every built
    // file; the app registers it itself (platform/offline/service_worker_shell.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'sw.ts',
      injectRegister: false,
      // Written by webManifestPlugin; index.html links it itself.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*'],
        // Precompressed copies are the server's business; the install dialog's screenshots are not
        // part of the running app.
        globIgnores: ['**/*.br', '**/*.gz', 'screenshots/**'],
        // Every built file is listed; the worker itself leaves the full background pictures out of
        // its install (src/platform/offline/on_demand_files.ts). None comes near this size.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Last: it compresses what every other plugin has written.
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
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
