/*
 * Compares the two ways of reading file stats, in the calling thread and on workers, over one
 * temporary folder. The list mixes seven files of different sizes with a folder and a missing
 * path, so both values and positions are checked.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { statFiles } from './file_stats.ts';

it('gives the same sizes and times on threads as here, and nothing for a folder or a missing file', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'file-stats-'));
  try {
    const files = await Promise.all(
      Array.from({ length: 7 }, async (_, i) => {
        const file = join(folder, `${i}.mp3`);
        await writeFile(file, 'x'.repeat(i * 10));
        return file;
      }),
    );
    await mkdir(join(folder, 'folder.mp3'));
    const all = [...files, join(folder, 'folder.mp3'), join(folder, 'missing.mp3')];
    const here = await statFiles(all, 1);
    // A minimum of 0 lifts the 5000-file threshold; nine paths over three threads give shares of
    // three.
    expect(await statFiles(all, 3, 0)).toEqual(here);
    expect(here.map((stat) => stat?.size)).toEqual([0, 10, 20, 30, 40, 50, 60, undefined, undefined]);
    expect(here[1]!.mtimeMs).toBeGreaterThan(0);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
