// The service as `npm start` runs it: built into plain JavaScript and run with node, no TypeScript
// loader. A folder large enough to be read on the tag reader's threads (their script is a file of
// the build), found by search, and read from the catalog cache at the next start.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { id3Tag } from './catalog/id3_tag.ts';
import { startServiceProcess } from './testing/service_process.ts';
import { tinyMp3 } from './testing/tiny_music_folder.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * Six folders of a hundred: file 421 goes to `part 4`, and the last, 599, to `part 5`.
 */
const files = 600;
let scratch: string;
let built: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'built-service-'));
  await mkdir(join(root, '.cache'), { recursive: true });
  // Built under the project root rather than the system's temporary folder, because node looks for
  // packages by walking up from the importing file and so can reach the project's node_modules
  // from here.
  built = await mkdtemp(join(root, '.cache', 'built-service-'));
  const audio = tinyMp3({ path: 'untagged.mp3' }, 0);
  const music = join(scratch, 'music');
  for (let folder = 0; folder < files / 100; folder++) {
    await mkdir(join(music, `part ${folder}`), { recursive: true });
  }
  await Promise.all(
    Array.from({ length: files }, (_, i) =>
      writeFile(
        join(music, `part ${Math.floor(i / 100)}`, `${i}.mp3`),
        Buffer.concat([
          id3Tag({ title: `Song number ${i}`, artist: i === 421 ? 'Señorita Band' : 'Tiny' }),
          audio,
        ]),
      ),
    ),
  );
  // Runs the build with the same node binary as the test. A non-zero exit rejects here, so no test
  // runs against a partial build.
  await promisify(execFile)(process.execPath, [join(root, 'scripts', 'build_server.mjs'), built]);
}, 60_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
  await rm(built, { recursive: true, force: true });
});

it('reads a folder on threads, answers search, and starts again from the cache', {
  timeout: 60_000,
}, async () => {
  const env = {
    MUSIC_DIR: join(scratch, 'music'),
    CATALOG_DIR: join(scratch, 'catalog'),
    STATIC_DIR: join(scratch, 'no-app'),
    LOG_LEVEL: 'info',
  };
  // The order matters: both starts share CATALOG_DIR, so the cold one must read all 600 files and
  // leave the cache from which the warm one takes them.
  for (const [start, line] of [
    ['cold', `(0 files from the cache, ${files} read)`],
    ['warm', `(${files} files from the cache, 0 read)`],
  ] as const) {
    const service = await startServiceProcess(env, { built });
    try {
      await service.waitFor(/Catalog ready/);
      // The start's name sits on both sides only so that a failure shows whether the cold or the
      // warm start broke.
      expect([start, service.output()]).toEqual([start, expect.stringContaining(`Catalog: ${files} songs`)]);
      expect(service.output()).toContain(line);
      const { token } = (await (await fetch(`${service.address}/token`, { method: 'POST' })).json()) as {
        token: string;
      };
      // The plain `senorita` has to match the artist `Señorita Band`, which only song 421 carries,
      // so both starts must find accented words by their unaccented spelling.
      const found = await fetch(`${service.address}/search?token=${token}&query=senorita`);
      expect(found.status).toBe(200);
      expect(JSON.stringify(await found.json())).toContain('Song number 421');
    } finally {
      // Stops the process even when an expectation fails, and before the next turn of the loop
      // starts another on the same folders.
      await service.stop();
    }
  }
});
