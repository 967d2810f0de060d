/*
 * Pins down the behaviour of the in-memory file system that other tests can lean on: appending,
 * refused paths, moves, deletes, listing and shared object addresses. Each test builds its own
 * instance from a map of path to content, so nothing carries over between them. The address tests
 * follow the count of live addresses as holders release them and as the file changes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory_file_system.ts';
import { InvalidSupportPathError } from './support_path.ts';

async function text(fs: MemoryFileSystem, path: string): Promise<string | undefined> {
  return (await fs.openFile(path))?.text();
}

describe('MemoryFileSystem', () => {
  it('appends at the end, or from the start when asked, and an aborted write keeps what came', async () => {
    const fs = new MemoryFileSystem({ '/app-support/a.mp3': 'old' });
    const appended = await fs.openForAppend('/app-support/a.mp3');
    expect(appended.size).toBe(3);
    await appended.sink.write(new TextEncoder().encode('er'));
    await appended.sink.close();
    expect(await text(fs, '/app-support/a.mp3')).toBe('older');

    // fromStart empties the file as it is opened, so the reported size is 0 and 'half' replaces
    // 'older' instead of following it. The abort then leaves those four bytes in place.
    const fresh = await fs.openForAppend('/app-support/a.mp3', { fromStart: true });
    expect(fresh.size).toBe(0);
    await fresh.sink.write(new TextEncoder().encode('half'));
    await fresh.sink.abort();
    expect(await text(fs, '/app-support/a.mp3')).toBe('half');
  });

  it('fails on paths that contain "missing"', async () => {
    // The file is really in the map; the word in its path alone makes each call fail, as
    // undefined, false or a rejection.
    const fs = new MemoryFileSystem({ '/app-support/missing.mp3': 'x' });
    expect(await fs.openFile('/app-support/missing.mp3')).toBeUndefined();
    expect(await fs.exists('/app-support/missing.mp3')).toBe(false);
    expect(await fs.acquireObjectUrl('/app-support/missing.mp3')).toBeUndefined();
    await expect(fs.openForAppend('/app-support/missing.mp3')).rejects.toThrow();
  });

  // The methods are async, so a bad path arrives as a rejected promise and not as a synchronous
  // throw.
  it.each(['/elsewhere/a.mp3', '/app-support/../a.mp3', '/app-support/', '/app-support//a', 'a.mp3'])(
    'refuses the path %s',
    async (path) => {
      const fs = new MemoryFileSystem();
      await expect(fs.openFile(path)).rejects.toBeInstanceOf(InvalidSupportPathError);
      await expect(fs.openForAppend(path)).rejects.toBeInstanceOf(InvalidSupportPathError);
    },
  );

  it('moves a file over another one and deletes without complaint when nothing is there', async () => {
    const fs = new MemoryFileSystem({ '/app-support/a': 'A', '/app-support/b': 'B' });
    await fs.move('/app-support/a', '/app-support/b');
    expect(await fs.exists('/app-support/a')).toBe(false);
    expect(await text(fs, '/app-support/b')).toBe('A');
    await fs.delete('/app-support/b');
    // The second delete finds nothing and must still resolve, unlike a move from a path with no
    // file, which rejects.
    await fs.delete('/app-support/b');
    expect(await fs.exists('/app-support/b')).toBe(false);
    await expect(fs.move('/app-support/none', '/app-support/b')).rejects.toThrow();
  });

  it('shares one address per file and revokes it after the last release', async () => {
    const fs = new MemoryFileSystem({ '/app-support/a': 'A' });
    const first = await fs.acquireObjectUrl('/app-support/a');
    const second = await fs.acquireObjectUrl('/app-support/a');
    expect(second?.url).toBe(first?.url);
    expect(fs.liveObjectUrlCount()).toBe(1);
    first?.release();
    // Releasing twice through the same holder must count once. Otherwise the references would drop
    // from 2 to 0 here and revoke the address that the second holder still uses.
    first?.release();
    expect(fs.liveObjectUrlCount()).toBe(1);
    second?.release();
    expect(fs.liveObjectUrlCount()).toBe(0);
    expect(fs.revokedUrls).toEqual([first?.url]);
  });

  it('gives a fresh address after the file changed, keeping the old one until released', async () => {
    const fs = new MemoryFileSystem({ '/app-support/a': 'A' });
    const old = await fs.acquireObjectUrl('/app-support/a');
    const { sink } = await fs.openForAppend('/app-support/a', { fromStart: true });
    await sink.write(new TextEncoder().encode('B'));
    // Closing the sink retires the address. The old entry still has one holder, so it stays live
    // beside the fresh one, which makes two until both are released.
    await sink.close();
    const fresh = await fs.acquireObjectUrl('/app-support/a');
    expect(fresh?.url).not.toBe(old?.url);
    expect(fs.liveObjectUrlCount()).toBe(2);
    old?.release();
    fresh?.release();
    expect(fs.liveObjectUrlCount()).toBe(0);
  });

  it('lists the files directly in a directory, sorted, and none for a directory that is not there', async () => {
    const fs = new MemoryFileSystem({
      '/app-support/b.mp3': 'B',
      '/app-support/a.mp3.1.part': 'A',
      '/app-support/inner/c.mp3': 'C',
    });
    expect(await fs.list('/app-support')).toEqual(['a.mp3.1.part', 'b.mp3']);
    expect(await fs.list('/app-support/inner')).toEqual(['c.mp3']);
    // A folder exists here only as a prefix of file paths, so an unknown one is simply empty,
    // while a malformed path is still refused.
    expect(await fs.list('/app-support/none')).toEqual([]);
    await expect(fs.list('/app-support/../x')).rejects.toBeInstanceOf(InvalidSupportPathError);
  });
});
