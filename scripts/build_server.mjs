// Builds the song service into plain JavaScript in dist-server/, which `npm start` runs with node:
// no TypeScript loader in the process, so it starts sooner and in less memory. Our own modules and
// the packages they use are bundled: a few files to load at a start rather than hundreds to find,
// read and compile. The tag reader's thread is an entry of its own beside the service, and a module
// loaded only when asked for stays a chunk of its own: the web framework (loaded while the catalog
// is read), the demo catalog's generator, and the Redis client, which a single instance never loads.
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
  // The packages' require() of Node's own modules is given a real require.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
