// Builds the song service into plain JavaScript in dist-server/, which `npm start` runs with node:
// no TypeScript loader in the process, so it starts sooner and in less memory. Our own modules are
// bundled; packages stay in node_modules and are loaded from there. The tag reader's thread is an
// entry of its own beside the service, and a module loaded only when asked for (the Redis client)
// stays a chunk of its own, so a single instance never loads it.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
// Another folder may be named (the tests build into a scratch folder); it must be inside this
// checkout for the packages to be found.
const outdir = resolve(process.argv[2] ?? resolve(root, 'dist-server'));

await rm(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: ['server/main.ts', 'server/catalog/tag_reader.worker.ts'],
  entryNames: '[name]',
  chunkNames: '[name]-[hash]',
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
