/*
 * Runs the thread pool over six files under tight heap limits and checks that each file gets a
 * result even when threads die. The files are written once and shared by both tests, which differ
 * in the old-generation limit they set. Results are gathered by path and returned in file order.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tinyMp3 } from '../testing/tiny_music_folder.ts';
import { id3Tag } from './id3_tag.ts';
import type { TagResult } from './tag_reader.ts';
import { readTagsInParallel, threadDiedError } from './tag_reader_pool.ts';

let folder: string;
const files: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tag-pool-'));
  const frames = tinyMp3({ path: 'frames.mp3' }, 0);
  for (let n = 0; n < 6; n++) {
    // One title of nearly 4 MB: within what is read, but heavy for a thread with a small heap.
    const title = n === 3 ? 'x'.repeat(3_900_000) : `Song ${n}`;
    files.push(join(folder, `${n}.mp3`));
    await writeFile(files[n]!, Buffer.concat([id3Tag({ title, artist: 'A' }), frames]));
  }
});

afterAll(() => rm(folder, { recursive: true, force: true }));

async function readAll(limits: { maxOldGenerationSizeMb: number }) {
  const results = new Map<string, TagResult>();
  // Six files make one batch, so a single thread starts although two are allowed; if it dies, the
  // six go back as batches of one.
  await readTagsInParallel(
    files,
    (batch) => {
      for (const [at, file] of batch.files.entries()) results.set(file, batch.results[at]!);
    },
    2,
    { ...limits, maxYoungGenerationSizeMb: 2 },
  );
  // A file that was never reported comes out as undefined here, which fails either test.
  return files.map((file) => results.get(file));
}

it('reads every file although a thread with a small heap may die on one (its batch is read again)', async () => {
  const results = await readAll({ maxOldGenerationSizeMb: 16 });
  for (const [n, result] of results.entries()) {
    if (n === 3 && result && 'error' in result) expect(result.error).toBe(threadDiedError);
    else expect(result).toMatchObject({ tags: { artist: 'A' } });
  }
});

it('skips each file whose thread died, with the reason, and still ends', async () => {
  const results = await readAll({ maxOldGenerationSizeMb: 1 });
  // The batch of six costs the first thread; then each file, sent alone, costs another and gets
  // its own error.
  expect(results).toEqual(files.map(() => ({ error: threadDiedError })));
});
