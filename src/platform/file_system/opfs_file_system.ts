// The application-support directory on the Origin Private File System: the folder "app-support" at
// the root of the origin's private storage. Files are written by a worker with synchronous access
// handles into a temporary file that moves into place on close; where the browser has no such worker,
// through its writable streams, which keep the new content aside until close. Either way a download
// that fails halfway never replaces a good file.
import { ObjectUrlRegistry } from './object_url_registry.ts';
import { supportPathParts } from './support_path.ts';
import { SyncWriterConnection, SyncWriterUnavailableError } from './sync_writer_connection.ts';
import {
  type AppendTarget,
  type FileSink,
  type FileSystem,
  supportDirectoryName,
  supportDirectoryPath,
} from './types.ts';
import { openWorkerFileSink } from './worker_file_sink.ts';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Chromium's handles can move themselves; the method is not in every typing yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

function temporarySuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface OpfsFileSystemOptions {
  /** The file writer worker (by default the page's shared one); null writes through writable streams only. */
  writer?: SyncWriterConnection | null;
}

/** Batches of an appended file, and how long one waits part-filled: a tab closed mid-download loses little. */
const appendBatchBytes = 1 << 20;
const appendFlushMs = 250;

/** Files this page has open for writing, by path, with how many sinks hold each; shared by every instance. */
const pageWrites = new Map<string, number>();

export class OpfsFileSystem implements FileSystem {
  private readonly urls: ObjectUrlRegistry;
  private readonly writer: SyncWriterConnection | null;
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(urls: ObjectUrlRegistry = new ObjectUrlRegistry(), options: OpfsFileSystemOptions = {}) {
    this.urls = urls;
    this.writer = options.writer === undefined ? SyncWriterConnection.shared : options.writer;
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
    const parts = supportPathParts(path);
    if (this.writer && !this.writer.unavailable) {
      // The temporary name ends in ".part", so a write cut short by a closed tab is found at start.
      const ending = `.${temporarySuffix()}.part`;
      const temporaryName = `${parts[parts.length - 1]}${ending}`;
      const temporaryPath = `${path}${ending}`;
      const release = this.markWriting([path, temporaryPath]);
      try {
        return this.releasedWhenDone(
          await openWorkerFileSink(this.writer, {
            path,
            directories: parts.slice(0, -1),
            temporaryName,
            commit: () => this.move(temporaryPath, path),
            discard: () => this.delete(temporaryPath),
          }),
          release,
        );
      } catch (error) {
        release();
        if (!(error instanceof SyncWriterUnavailableError)) throw error;
      }
    }
    const release = this.markWriting([path]);
    try {
      return this.releasedWhenDone(await this.writableStream(path), release);
    } catch (error) {
      release();
      throw error;
    }
  }

  async openForAppend(path: string, options: { fromStart?: boolean } = {}): Promise<AppendTarget> {
    const parts = supportPathParts(path);
    const fromStart = options.fromStart ?? false;
    const release = this.markWriting([path]);
    try {
      const handle = await this.fileHandle(path, true);
      if (!handle) throw new DOMException(`Cannot create ${path}`, 'NotFoundError');
      const size = fromStart ? 0 : (await handle.getFile()).size;
      if (this.writer && !this.writer.unavailable) {
        try {
          const sink = await openWorkerFileSink(this.writer, {
            path,
            directories: parts.slice(0, -1),
            temporaryName: parts[parts.length - 1]!,
            commit: async () => this.urls.retire(path),
            discard: async () => undefined,
            append: { fromStart },
            batchBytes: appendBatchBytes,
            flushAfterMs: appendFlushMs,
          });
          return { sink: this.releasedWhenDone(sink, release), size };
        } catch (error) {
          if (!(error instanceof SyncWriterUnavailableError)) throw error;
        }
      }
      return { sink: this.releasedWhenDone(await this.appendingWritable(handle, path, size), release), size };
    } catch (error) {
      release();
      throw error;
    }
  }

  /** A writable stream at the file's end; it shows its bytes only once closed, so abort closes it too. */
  private async appendingWritable(
    handle: FileSystemFileHandle,
    path: string,
    size: number,
  ): Promise<FileSink> {
    const writable = await handle.createWritable({ keepExistingData: size > 0 });
    await writable.seek(size);
    let done = false;
    const finish = async () => {
      if (done) return;
      done = true;
      await writable.close();
      this.urls.retire(path);
    };
    return {
      write: async (chunk) => {
        if (done) throw new Error(`The file ${path} is already closed`);
        await writable.write(new Uint8Array(chunk));
      },
      close: finish,
      abort: () => finish().catch(() => undefined),
    };
  }

  /** Whether this page is writing the file now (a sink on it is open). */
  isBeingWritten(path: string): boolean {
    return (pageWrites.get(path) ?? 0) > 0;
  }

  // Marked before the first await of createWriteStream, so that code listing the directory right
  // after it (the start-up clearing of partial downloads) never takes a file being written.
  private markWriting(paths: string[]): () => void {
    for (const path of paths) pageWrites.set(path, (pageWrites.get(path) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const path of paths) {
        const count = (pageWrites.get(path) ?? 1) - 1;
        if (count > 0) pageWrites.set(path, count);
        else pageWrites.delete(path);
      }
    };
  }

  private releasedWhenDone(sink: FileSink, release: () => void): FileSink {
    return {
      write: (chunk) =>
        sink.write(chunk).catch((error: unknown) => {
          release();
          throw error;
        }),
      close: () => sink.close().finally(release),
      abort: () => sink.abort().finally(release),
    };
  }

  /** Files in the directory (the support directory or a folder below it), by name; none when it is missing. */
  async list(directoryPath: string): Promise<string[]> {
    const dir =
      directoryPath === supportDirectoryPath
        ? await this.root()
        : await this.directory(supportPathParts(directoryPath), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  private async writableStream(path: string): Promise<FileSink> {
    const existed = (await this.fileHandle(path, false)) !== undefined;
    const handle = await this.fileHandle(path, true);
    if (!handle) throw new DOMException(`Cannot create ${path}`, 'NotFoundError');
    const writable = await handle.createWritable({ keepExistingData: false });
    let state: 'open' | 'done' | { failure: unknown } = 'open';
    const giveUp = async () => {
      await writable.abort().catch(() => undefined);
      // Opening for writing made an empty file where there was none; it goes too.
      if (!existed) await this.delete(path).catch(() => undefined);
    };
    const fail = async (error: unknown): Promise<never> => {
      state = { failure: error };
      await giveUp();
      throw error;
    };
    return {
      write: async (chunk) => {
        if (state === 'done') throw new Error(`The file ${path} is already closed`);
        if (state !== 'open') throw state.failure;
        // The writable keeps the buffer; a copy stops a caller that reuses its buffer from changing it.
        await writable.write(new Uint8Array(chunk)).catch(fail);
      },
      close: async () => {
        if (state === 'done') return;
        if (state !== 'open') throw state.failure;
        await writable.close().catch(fail);
        state = 'done';
        this.urls.retire(path);
      },
      abort: async () => {
        if (state !== 'open') {
          state = 'done';
          return;
        }
        state = 'done';
        await giveUp();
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
