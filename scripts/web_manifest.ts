// The web manifest of the installed app: its name is the app's own name as its screens show it
// (the English appName text), its icons are the launcher icons rendered by the build, and its
// screenshots (for the richer install dialog) are the ones the browser journeys take, each with the
// pixel size read from the PNG file itself.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { appLocalizationsEn } from '../src/l10n/app_localizations_en.ts';
import { launcherIcons } from './web_manifest.vite_plugin.ts';

export const screenshotsFolder = 'public/screenshots';

/** Width and height from a PNG's header chunk. */
export function pngSize(png: Buffer): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (png.subarray(0, 8).toString('hex') !== signature || png.subarray(12, 16).toString('ascii') !== 'IHDR') {
    throw new Error('Not a PNG file');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const screenshotLabels: Record<string, string> = {
  dashboard: 'Your songs, playlists and liked songs',
  player: 'The full-screen player',
};

function screenshots(root: string): ManifestOptions['screenshots'] {
  const folder = join(root, screenshotsFolder);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .map((name) => {
      const { width, height } = pngSize(readFileSync(join(folder, name)));
      const key = name.replace(/\.png$/, '');
      return {
        src: `/screenshots/${name}`,
        sizes: `${width}x${height}`,
        type: 'image/png',
        form_factor: 'narrow' as const,
        label: screenshotLabels[key] ?? appLocalizationsEn.appName,
      };
    });
}

export function webManifest(root: string): Partial<ManifestOptions> {
  return {
    id: '/',
    name: appLocalizationsEn.appName,
    short_name: appLocalizationsEn.appName,
    description: 'Your songs: downloaded, liked, arranged in playlists and played anywhere.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0e0e14',
    theme_color: '#0e0e14',
    lang: 'en',
    icons: launcherIcons.map((icon) => ({
      src: `/${icon.fileName}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
    screenshots: screenshots(root),
  };
}
