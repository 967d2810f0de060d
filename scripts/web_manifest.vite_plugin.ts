// What installing the app needs from the build: the web manifest (/manifest.webmanifest, see
// web_manifest.ts) and the launcher icons it names: the start screen's logo on the start screen's
// gradient, rendered to PNG at 192 and 512 pixels, plus a maskable 512 whose logo keeps inside the
// circle of the safe zone, so that Android's launcher can cut any shape from it. Both are written
// at fixed, unhashed addresses.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { RenderCache } from './artwork.vite_plugin.ts';
import { webManifest } from './web_manifest.ts';

export interface LauncherIcon {
  fileName: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const launcherIcons: readonly LauncherIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

const gradientStops = ['#FDD776', '#F5735F', '#EA489F', '#6E4BF5'];

/** The icon's drawing: the logo (an SVG of its own) nested in a square of the start screen's gradient. */
export function launcherIconSvg(logoSvg: string, icon: LauncherIcon): string {
  const box = 512;
  // A maskable icon's safe zone is the circle of 40 % of its size around the centre; the logo's
  // corners stay inside it. The "any" icon has its own rounded square and a larger logo.
  const logoWidth = icon.purpose === 'maskable' ? 320 : 420;
  const logoHeight = (logoWidth * 256) / 400;
  const corner = icon.purpose === 'maskable' ? 0 : 112;
  const stops = gradientStops
    .map((colour, i) => `<stop offset="${i / (gradientStops.length - 1)}" stop-color="${colour}"/>`)
    .join('');
  const logo = logoSvg
    .replace(/<\?xml[^>]*>/, '')
    .replace(
      /<svg\b[^>]*?(viewBox="[^"]*")[^>]*>/,
      `<svg x="${(box - logoWidth) / 2}" y="${(box - logoHeight) / 2}" width="${logoWidth}" height="${logoHeight}" $1>`,
    );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 ${box} ${box}">`,
    `<defs><linearGradient id="launcher" x1="1" y1="0" x2="0" y2="1">${stops}</linearGradient></defs>`,
    `<rect width="${box}" height="${box}" rx="${corner}" fill="url(#launcher)"/>`,
    logo,
    '</svg>',
  ].join('');
}

export function webManifestPlugin(options: { root?: string; cacheDir?: string } = {}): Plugin {
  const root = resolve(options.root ?? resolve(import.meta.dirname, '..'));
  const cache = new RenderCache(options.cacheDir ?? join(root, '.cache/artwork'));
  return {
    name: 'web-manifest',
    apply: 'build',
    async generateBundle() {
      const logo = readFileSync(join(root, 'public/images/app_logo.svg'), 'utf8');
      const rendered = await Promise.all(
        launcherIcons.map(async (icon) => ({ icon, png: await cache.png(launcherIconSvg(logo, icon)) })),
      );
      for (const { icon, png } of rendered) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: png });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(webManifest(root), null, 2)}\n`,
      });
    },
  };
}
