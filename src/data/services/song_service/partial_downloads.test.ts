/*
 * Runs removePartialDownloads against an in-memory file system seeded with paths, then compares
 * the names it returns with the paths still held. One case covers which names are taken, the other
 * a delete that throws.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../platform/file_system/memory_file_system.ts';
import { removePartialDownloads } from './partial_downloads.ts';

const dir = '/app-support';

describe('removePartialDownloads', () => {
  it('deletes every ".part" file and keeps songs, other files and folders below', async () => {
    // Just the ending counts: "c.part.mp3" ends in ".mp3" and stays, while a name with two ".part"
    // pieces goes in one pass.
    const files = new MemoryFileSystem({
      [`${dir}/a.mp3`]: 'song',
      [`${dir}/a.mp3.0123456789ab.part`]: 'half',
      [`${dir}/b.mp3.0123456789ab.part.ba9876543210.part`]: 'half',
      [`${dir}/c.part.mp3`]: 'a song whose id ends in .part',
      [`${dir}/notes.txt`]: 'other',
      [`${dir}/inner/d.mp3.1.part`]: 'below the directory',
    });
    const removed = await removePartialDownloads(files);
    expect(removed).toEqual(['a.mp3.0123456789ab.part', 'b.mp3.0123456789ab.part.ba9876543210.part']);
    expect([...files.files.keys()].sort()).toEqual([
      `${dir}/a.mp3`,
      `${dir}/c.part.mp3`,
      `${dir}/inner/d.mp3.1.part`,
      `${dir}/notes.txt`,
    ]);
  });

  it('goes on past a file it cannot delete', async () => {
    const files = new MemoryFileSystem({ [`${dir}/a.mp3.1.part`]: 'x', [`${dir}/b.mp3.2.part`]: 'y' });
    // The wrapper inherits the other methods from files and overrides delete alone, so both work
    // on one set of paths.
    const locked = Object.assign(Object.create(files) as MemoryFileSystem, {
      delete: async (path: string) => {
        if (path.includes('a.mp3')) throw new DOMException('in use', 'NoModificationAllowedError');
        await files.delete(path);
      },
    });
    expect(await removePartialDownloads(locked)).toEqual(['b.mp3.2.part']);
    expect([...files.files.keys()]).toEqual([`${dir}/a.mp3.1.part`]);
  });
});
