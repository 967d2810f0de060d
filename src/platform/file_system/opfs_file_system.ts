// The application-support directory on the Origin Private File System: the folder "app-support" at
// the root of the origin's private storage. Writes go through the browser's writable streams, which
// keep the new content aside until close, so a download that fails halfway never replaces a good file.
import { ObjectUrlRegistry } from './object_url_registry.ts';
import { supportPathParts } from './support_path.ts';
import { type FileSink, type FileSystem, supportDirectoryName, supportDirectoryPath } from './types.ts';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Chromium's handles can move themselves; the method is not in every typing yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

export class OpfsFileSystem implements FileSystem {
  private readonly urls: ObjectUrlRegistry;
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(urls: ObjectUrlRegistry = new ObjectUrlRegistry()) {
    this.urls = urls;
  }

  async supportDirectoryPath(): Promise<string> {
    await this.root();
    return supportDirectoryPath;
  }

  async openFile(path: string): Promise<File | undefined> {
    const handle = await this.fileHandle(path, false);
    return handle ? handle.getFile() : undefined;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false)) !== undefined;
  }

  async createWriteStream(path: string): Promise<FileSink> {
    const existed = (await this.fileHandle(path, false)) !== undefined;
    const handle = await this.fileHandle(path, true);
    if (!handle) throw new DOMException(`Cannot create ${path}`, 'NotFoundError');
    const writable = await handle.createWritable({ keepExistingData: false });
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error(`The file ${path} is already closed`);
        // The writable keeps the buffer; a copy stops a caller that reuses its buffer from changing it.
        await writable.write(new Uint8Array(chunk));
      },
      close: async () => {
        if (done) return;
        done = true;
        await writable.close();
        this.urls.retire(path);
      },
      abort: async () => {
        if (done) return;
        done = true;
        await writable.abort().catch(() => undefined);
        // Opening for writing made an empty file where there was none; it goes too.
        if (!existed) await this.delete(path);
      },
    };
  }

  async move(fromPath: string, toPath: string): Promise<void> {
    if (fromPath === toPath) return;
    const source = (await this.fileHandle(fromPath, false)) as MovableFileHandle | undefined;
    if (!source) throw new DOMException(`No file at ${fromPath}`, 'NotFoundError');
    const targetParts = supportPathParts(toPath);
    const targetName = targetParts[targetParts.length - 1]!;
    const targetDir = await this.directory(targetParts.slice(0, -1), true);
    if (!targetDir) throw new DOMException(`Cannot reach ${toPath}`, 'NotFoundError');
    if (typeof source.move === 'function') {
      await source.move(targetDir, targetName);
    } else {
      // Without a native move: copy through a writable (the target is replaced only when it closes),
      // then remove the source.
      const file = await source.getFile();
      const target = await targetDir.getFileHandle(targetName, { create: true });
      const writable = await target.createWritable({ keepExistingData: false });
      await file.stream().pipeTo(writable);
      await this.delete(fromPath);
    }
    this.urls.retire(fromPath);
    this.urls.retire(toPath);
  }

  async delete(path: string): Promise<void> {
    const parts = supportPathParts(path);
    const dir = await this.directory(parts.slice(0, -1), false);
    this.urls.retire(path);
    if (!dir) return;
    try {
      await dir.removeEntry(parts[parts.length - 1]!);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  acquireObjectUrl(path: string): Promise<{ url: string; release(): void } | undefined> {
    return this.urls.acquire(path, () => this.openFile(path));
  }

  liveObjectUrlCount(): number {
    return this.urls.liveCount();
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(supportDirectoryName, { create: true }));
    // A failure (storage blocked, say) is not kept: the next call tries again.
    this.rootPromise.catch(() => {
      this.rootPromise = undefined;
    });
    return this.rootPromise;
  }

  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this.root();
    for (const name of names) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    }
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const parts = supportPathParts(path);
    const dir = await this.directory(parts.slice(0, -1), create);
    if (!dir) return undefined;
    try {
      return await dir.getFileHandle(parts[parts.length - 1]!, { create });
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}
