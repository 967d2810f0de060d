// Renders the app's artwork (the SVG sources under assets/ and the start screen's logo) to image
// files and hands the app their addresses through the module "virtual:app-artwork". Icons and logos
// are PNG files at their drawn size. A background picture is a WebP file at the size a phone shows
// it (its drawn size is four times a phone's width), and beside it a preview a few dozen pixels
// wide (key + "_preview") that the theme screen shows at once while the picture loads. A build
// emits each file as a hashed asset; the development server renders on request. Renders are kept
// in .cache/artwork by the source's hash, so only a changed drawing is rendered again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { Resvg, renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { encodePng, unpremultiply } from './png_encoder.ts';

export const artworkModuleId = 'virtual:app-artwork';
const resolvedId = `\0${artworkModuleId}`;
const devPrefix = '/@app-artwork/';
// Bump when the rendering or the encoder changes, so that older renders are not reused.
const renderVersion = '3';

/** How a drawing is made into a file: its format, its width (0: as drawn) and its WebP quality. */
export interface ArtworkVariant {
  suffix: '' | '_preview';
  format: 'png' | 'webp';
  width: number;
  quality: number;
}

const pngAsDrawn: ArtworkVariant = { suffix: '', format: 'png', width: 0, quality: 0 };
/** A phone 1080 pixels wide shows the whole picture in less than its height: this width is enough. */
export const backgroundPicture: ArtworkVariant = { suffix: '', format: 'webp', width: 1080, quality: 72 };
export const backgroundPreview: ArtworkVariant = {
  suffix: '_preview',
  format: 'webp',
  width: 45,
  quality: 60,
};

/** The files a drawing is made into: a background gives its picture and its preview. */
export function variantsOf(key: string): ArtworkVariant[] {
  return key.endsWith('_background_image') ? [backgroundPicture, backgroundPreview] : [pngAsDrawn];
}

export interface ArtworkSource {
  key: string;
  file: string;
}

/** Every drawing, by image key: assets/icons, assets/backgrounds, and the logo of the first frame. */
export function listArtworkSources(root: string): ArtworkSource[] {
  const sources: ArtworkSource[] = [];
  for (const folder of ['assets/icons', 'assets/backgrounds']) {
    const dir = join(root, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      if (name.endsWith('.svg')) sources.push({ key: basename(name, '.svg'), file: join(dir, name) });
    }
  }
  // The start screen's logo is the very picture index.html draws before any script runs.
  sources.push({ key: 'app_logo', file: join(root, 'public/images/app_logo.svg') });
  return sources;
}

const renderOptions = { font: { loadSystemFonts: false }, logLevel: 'error' } as const;

/** The pixel size a drawing renders at: its width and height attributes. */
export function artworkSize(svg: string): { width: number; height: number } {
  const tree = new Resvg(svg, renderOptions);
  return { width: Math.round(tree.width), height: Math.round(tree.height) };
}

export async function renderArtwork(svg: string, variant: ArtworkVariant = pngAsDrawn): Promise<Buffer> {
  const image = await renderAsync(svg, {
    ...renderOptions,
    ...(variant.width > 0 ? { fitTo: { mode: 'width' as const, value: variant.width } } : {}),
  });
  // The renderer's pixels are premultiplied by their alpha; the files store straight colours.
  const pixels = unpremultiply(image.pixels);
  if (variant.format === 'png') return encodePng(pixels, image.width, image.height);
  return sharp(pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
    .webp({ quality: variant.quality, effort: 6 })
    .toBuffer();
}

/** The size of a variant's file, from the drawn size. */
export function variantSize(size: { width: number; height: number }, variant: ArtworkVariant) {
  if (variant.width === 0) return size;
  return { width: variant.width, height: Math.round((size.height * variant.width) / size.width) };
}

/** Renders of SVG drawings kept on disk by the drawing's hash. */
export class RenderCache {
  private readonly running = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {}

  png(svg: string): Promise<Buffer> {
    return this.file(svg, pngAsDrawn);
  }

  file(svg: string, variant: ArtworkVariant): Promise<Buffer> {
    const hash = createHash('sha256')
      .update(renderVersion)
      .update(JSON.stringify(variant))
      .update(svg)
      .digest('hex')
      .slice(0, 32);
    let job = this.running.get(hash);
    if (!job) {
      job = this.load(hash, svg, variant);
      this.running.set(hash, job);
    }
    return job;
  }

  private async load(hash: string, svg: string, variant: ArtworkVariant): Promise<Buffer> {
    const file = join(this.dir, `${hash}.${variant.format}`);
    if (existsSync(file)) return readFileSync(file);
    const png = await renderArtwork(svg, variant);
    mkdirSync(this.dir, { recursive: true });
    // Written beside and renamed, so a build running at the same time never reads half a file.
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, png);
    renameSync(partial, file);
    return png;
  }
}

export function artworkPlugin(options: { root?: string; cacheDir?: string } = {}): Plugin {
  const root = resolve(options.root ?? resolve(import.meta.dirname, '..'));
  const cache = new RenderCache(options.cacheDir ?? join(root, '.cache/artwork'));
  let building = false;

  const entries = () =>
    listArtworkSources(root).map((source) => {
      const svg = readFileSync(source.file, 'utf8');
      return { ...source, svg, ...artworkSize(svg) };
    });

  return {
    name: 'app-artwork',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === artworkModuleId ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      const all = entries();
      for (const entry of all) this.addWatchFile(entry.file);
      const files = all.flatMap((entry) =>
        variantsOf(entry.key).map((variant) => ({ entry, variant, key: `${entry.key}${variant.suffix}` })),
      );
      const lines = await Promise.all(
        files.map(async ({ entry, variant, key }) => {
          const name = `${key}.${variant.format}`;
          let url = JSON.stringify(`${devPrefix}${name}`);
          if (building) {
            const ref = this.emitFile({ type: 'asset', name, source: await cache.file(entry.svg, variant) });
            url = `import.meta.ROLLDOWN_FILE_URL_${ref}`;
          }
          const size = variantSize(entry, variant);
          return `  ${JSON.stringify(key)}: { url: ${url}, width: ${size.width}, height: ${size.height} },`;
        }),
      );
      return `export const artworkFiles = Object.freeze({\n${lines.join('\n')}\n});\n`;
    },
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (!path.startsWith(devPrefix)) return next();
        const name = path.slice(devPrefix.length);
        const found = listArtworkSources(root)
          .flatMap((source) => variantsOf(source.key).map((variant) => ({ source, variant })))
          .find(({ source, variant }) => `${source.key}${variant.suffix}.${variant.format}` === name);
        if (!found) {
          response.statusCode = 404;
          response.end();
          return;
        }
        try {
          const made = await cache.file(readFileSync(found.source.file, 'utf8'), found.variant);
          response.setHeader('content-type', `image/${found.variant.format}`);
          response.end(made);
        } catch (error) {
          next(error);
        }
      });
    },
  };
}
