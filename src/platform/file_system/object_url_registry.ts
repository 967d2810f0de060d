// Reference-counted playable addresses for the files of the support directory. Holders of one path
// share one address; the address is revoked when its last holder releases it. When a file changes
// (written, moved, deleted) its entry is retired: holders keep the old address until they release it,
// and the next holder gets a fresh one for the new content.

interface Entry {
  url: string;
  refs: number;
}

export class ObjectUrlRegistry {
  private readonly current = new Map<string, Entry>();
  private live = 0;

  constructor(
    private readonly createUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** Takes one reference on the address of path, making it from the loaded file when there is none. */
  async acquire(
    path: string,
    load: () => Promise<Blob | undefined>,
  ): Promise<{ url: string; release(): void } | undefined> {
    let entry = this.current.get(path);
    if (!entry) {
      const blob = await load();
      if (!blob) return undefined;
      // Another caller may have made the address while the file was loading.
      entry = this.current.get(path);
      if (!entry) {
        entry = { url: this.createUrl(blob), refs: 0 };
        this.live += 1;
        this.current.set(path, entry);
      }
    }
    const held = entry;
    held.refs += 1;
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.refs -= 1;
        if (held.refs === 0) this.revoke(path, held);
      },
    };
  }

  /** The file behind path changed: later holders get a new address. */
  retire(path: string): void {
    const entry = this.current.get(path);
    if (!entry) return;
    this.current.delete(path);
    if (entry.refs === 0) this.revoke(path, entry);
  }

  liveCount(): number {
    return this.live;
  }

  private revoke(path: string, entry: Entry): void {
    if (this.current.get(path) === entry) this.current.delete(path);
    this.revokeUrl(entry.url);
    this.live -= 1;
  }
}
