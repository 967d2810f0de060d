/*
 * Builds a folder tree with awkward names and links, then expects the same listing whatever the
 * thread count. A second temporary folder stands outside the tree, so its file can be reached only
 * through the link.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { listMusicFolder } from './folder_listing.ts';

it('lists every MP3 below the folder, links followed, in the order of their paths, on any number of threads', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'folder-listing-'));
  const elsewhere = await mkdtemp(join(tmpdir(), 'folder-listing-linked-'));
  try {
    // "a b/" sorts before "a/", and "a.mp3" between them: the order of paths, not of folders.
    const files = [
      'a/z.mp3',
      'a b/y.MP3',
      'a.mp3',
      'b/c/d/deep.mp3',
      'b/notes.txt',
      'é/été.mp3',
      'x.mp3/in.mp3',
    ];
    for (const [at, file] of files.entries()) {
      await mkdir(join(folder, file, '..'), { recursive: true });
      // The size is the file's index in the list, so a size paired with the wrong path shows up:
      // "a b/y.MP3" has 1 byte, "a/z.mp3" none.
      await writeFile(join(folder, file), 'x'.repeat(at));
    }
    await writeFile(join(elsewhere, 'linked.mp3'), 'linked');
    await symlink(elsewhere, join(folder, 'link'));
    // A link counts as a folder until its thread tries to read it; this one fails there and adds
    // nothing.
    await symlink(join(folder, 'missing.mp3'), join(folder, 'dangling.mp3'));
    const expected = [
      'a b/y.MP3',
      'a.mp3',
      'a/z.mp3',
      'b/c/d/deep.mp3',
      'link/linked.mp3',
      'x.mp3/in.mp3',
      'é/été.mp3',
    ];
    // Seven top-level entries are folders or links, so asking for 8 threads starts 7.
    for (const threads of [1, 2, 8]) {
      const listing = await listMusicFolder(folder, threads);
      expect(listing.paths).toEqual(expected);
      expect([...listing.sizes]).toEqual([1, 2, 0, 3, 6, 6, 5]);
      expect(listing.mtimes.every((time) => time > 0)).toBe(true);
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
    await rm(elsewhere, { recursive: true, force: true });
  }
});
