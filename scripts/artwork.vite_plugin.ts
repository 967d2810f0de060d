// Renders the app's artwork (the SVG sources under assets/ and the start screen's logo) to PNG files
// and hands the app their addresses through the module "virtual:app-artwork". A build emits each
// PNG as a hashed asset; the development server renders on request. Renders are kept in
// .cache/artwork by the source's hash, so only a changed drawing is rendered again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { Resvg, renderAsync } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { encodePng, unpremultiply } from './png_encoder.ts';

export const artworkModuleId = 'virtual:app-artwork';
const resolvedId = `\0${artworkModuleId}`;
const devPrefix = '/@app-artwork/';
// Bump when the rendering or the encoder changes, so that older renders are not reused.
const renderVersion = '2';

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

export async function renderArtwork(svg: string): Promise<Buffer> {
  const image = await renderAsync(svg, renderOptions);
  // The renderer's pixels are premultiplied by their alpha; PNG stores straight colours.
  return encodePng(unpremultiply(image.pixels), image.width, image.height);
}

/** Renders of SVG drawings kept on disk by the drawing's hash. */
export class RenderCache {
  private readonly running = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {}

  png(svg: string): Promise<Buffer> {
    const hash = createHash('sha256').update(renderVersion).update(svg).digest('hex').slice(0, 32);
    let job = this.running.get(hash);
    if (!job) {
      job = this.load(hash, svg);
      this.running.set(hash, job);
    }
    return job;
  }

  private async load(hash: string, svg: string): Promise<Buffer> {
    const file = join(this.dir, `${hash}.png`);
    if (existsSync(file)) return readFileSync(file);
    const png = await renderArtwork(svg);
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
      const lines = await Promise.all(
        all.map(async (entry) => {
          let url = JSON.stringify(`${devPrefix}${entry.key}.png`);
          if (building) {
            const ref = this.emitFile({
              type: 'asset',
              name: `${entry.key}.png`,
              source: await cache.png(entry.svg),
            });
            url = `import.meta.ROLLDOWN_FILE_URL_${ref}`;
          }
          return `  ${JSON.stringify(entry.key)}: { url: ${url}, width: ${entry.width}, height: ${entry.height} },`;
        }),
      );
      return `export const artworkFiles = Object.freeze({\n${lines.join('\n')}\n});\n`;
    },
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (!path.startsWith(devPrefix)) return next();
        const key = path.slice(devPrefix.length).replace(/\.png$/, '');
        const source = listArtworkSources(root).find((candidate) => candidate.key === key);
        if (!source) {
          response.statusCode = 404;
          response.end();
          return;
        }
        try {
          const png = await cache.png(readFileSync(source.file, 'utf8'));
          response.setHeader('content-type', 'image/png');
          response.end(png);
        } catch (error) {
          next(error);
        }
      });
    },
  };
}
