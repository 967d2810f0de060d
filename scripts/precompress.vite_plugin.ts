// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, for the service
// to send by the request's Accept-Encoding without compressing anything while it serves. It runs
// after every other step of the build has written its files (keep it last among the plugins), so no
// copy is older than its file. A copy that would not be smaller than its file is not written.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const textTypes = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.wasm',
]);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The copies written for one file, by suffix. */
export async function compressedCopies(content: Buffer): Promise<{ suffix: string; data: Buffer }[]> {
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return [
    { suffix: '.br', data: br },
    { suffix: '.gz', data: gz },
  ].filter((copy) => copy.data.length < content.length);
}

export async function precompressFolder(folder: string): Promise<number> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && textTypes.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      for (const copy of await compressedCopies(await readFile(file))) {
        await writeFile(file + copy.suffix, copy.data);
        written++;
      }
    }),
  );
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
