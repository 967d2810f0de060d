// An in-memory support directory for unit tests. Its faults are chosen by the path: any path that
// contains "missing" cannot be opened, written, moved or given an address, as a file that is gone
// or unreadable would behave.
import { ObjectUrlRegistry } from './object_url_registry.ts';
import { supportPathParts } from './support_path.ts';
import { type AppendTarget, type FileSystem, supportDirectoryPath } from './types.ts';

function failsOn(path: string): boolean {
  return path.includes('missing');
}

/**
 * Contents live in one map keyed by full path, and folders are nothing but path prefixes. Closing
 * a sink, moving and deleting also retire the path's address, so that the next holder gets one for
 * the new content.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  private nextUrl = 0;
  /** Addresses made and revoked, for tests that check the bookkeeping. */
  readonly revokedUrls: string[] = [];
  /**
   * The addresses are counted strings, 'memory:1', 'memory:2' and so on, which makes a fresh
   * address differ from each earlier one and needs no browser. Nothing can be loaded from them.
   */
  private readonly urls = new ObjectUrlRegistry(
    () => {
      this.nextUrl += 1;
      return `memory:${this.nextUrl}`;
    },
    (url) => this.revokedUrls.push(url),
  );

  constructor(initial: Record<string, Uint8Array | string> = {}) {
    for (const [path, content] of Object.entries(initial)) {
      // Called only for its check: a bad initial path throws here, before its content is stored.
      supportPathParts(path);
      this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
  }

  async supportDirectoryPath(): Promise<string> {
    return supportDirectoryPath;
  }

  async openFile(path: string): Promise<File | undefined> {
    supportPathParts(path);
    const bytes = this.files.get(path);
    if (failsOn(path) || !bytes) return undefined;
    const name = path.slice(path.lastIndexOf('/') + 1);
    return new File([bytes.slice()], name);
  }

  async exists(path: string): Promise<boolean> {
    supportPathParts(path);
    return !failsOn(path) && this.files.has(path);
  }

  async openForAppend(path: string, options: { fromStart?: boolean } = {}): Promise<AppendTarget> {
    supportPathParts(path);
    if (failsOn(path)) throw new DOMException(`Cannot write ${path}`, 'NotFoundError');
    // Truncation happens at opening, not at the first write. For a file holding 'old' the size
    // below is 3, or 0 with fromStart.
    if (options.fromStart || !this.files.has(path)) this.files.set(path, new Uint8Array(0));
    const size = this.files.get(path)!.length;
    let done = false;
    return {
      size,
      sink: {
        write: async (chunk) => {
          if (done) throw new Error(`The file ${path} is already closed`);
          // Read again on each write, so a chunk lands after whatever the path holds at that
          // moment. A typed array cannot grow, hence the new one of the joined length.
          const before = this.files.get(path) ?? new Uint8Array(0);
          const after = new Uint8Array(before.length + chunk.length);
          after.set(before);
          after.set(chunk, before.length);
          this.files.set(path, after);
        },
        close: async () => {
          done = true;
          this.urls.retire(path);
        },
        // Nothing is rolled back, because each write has already gone into the map; abort only
        // stops further writes.
        abort: async () => {
          done = true;
        },
      },
    };
  }

  async list(directoryPath: string): Promise<string[]> {
    if (directoryPath !== supportDirectoryPath) supportPathParts(directoryPath);
    const prefix = `${directoryPath}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length))
      .sort();
  }

  async move(fromPath: string, toPath: string): Promise<void> {
    supportPathParts(toPath);
    // openFile checks the source path and answers undefined when the file is absent or chosen to
    // fail. All checks come before the map is touched, so a refused move leaves both files as they
    // were.
    const bytes = await this.openFile(fromPath);
    if (!bytes || failsOn(toPath)) throw new DOMException(`Cannot move ${fromPath}`, 'NotFoundError');
    // Without this return, the set and delete below would remove a file moved onto itself. It
    // follows the check, so a missing file still throws.
    if (fromPath === toPath) return;
    this.files.set(toPath, this.files.get(fromPath)!);
    this.files.delete(fromPath);
    // Both paths changed content: the source is gone and the target was replaced. Current holders
    // keep their old addresses until release.
    this.urls.retire(fromPath);
    this.urls.retire(toPath);
  }

  async delete(path: string): Promise<void> {
    supportPathParts(path);
    this.files.delete(path);
    this.urls.retire(path);
  }

  acquireObjectUrl(path: string): Promise<{ url: string; release(): void } | undefined> {
    // The file is opened only when the path has no current address; if it cannot be opened, the
    // result is undefined and no reference is counted.
    return this.urls.acquire(path, () => this.openFile(path));
  }

  liveObjectUrlCount(): number {
    return this.urls.liveCount();
  }
}
