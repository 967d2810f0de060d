// Files opened ahead of a likely read: the songs a list shows, so that a tap finds its file open and
// nothing stands between the tap and the sound but reading it. A snapshot is a File as opening it
// gave it; the file system forgets a path's snapshot whenever it writes, moves or deletes that file,
// and a snapshot forgotten while it was being taken is not handed out. Bounded: the oldest go first.

const capacity = 96;

export class FileSnapshots {
  private readonly held = new Map<string, Promise<File | undefined>>();

  /** Opens path now unless a snapshot of it is held or on its way. */
  prepare(path: string, open: () => Promise<File | undefined>): void {
    if (this.held.has(path)) return;
    const opening = open().catch(() => undefined);
    this.held.set(path, opening);
    void opening.then((file) => {
      if (!file && this.held.get(path) === opening) this.held.delete(path);
    });
    while (this.held.size > capacity) this.held.delete(this.held.keys().next().value!);
  }

  /** The held snapshot of path, if one is held and still current once it is there. */
  async take(path: string): Promise<File | undefined> {
    const opening = this.held.get(path);
    if (!opening) return undefined;
    const file = await opening;
    return this.held.get(path) === opening ? file : undefined;
  }

  /** The file changed (written, moved, deleted): its snapshot is no longer the file. */
  forget(path: string): void {
    this.held.delete(path);
  }
}
