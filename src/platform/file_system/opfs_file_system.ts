// The application-support directory on the Origin Private File System: the folder "app-support" at
// the root of the origin's private storage. Files are written at their end (or from the start) by a
// worker with synchronous access handles, in batches; where the browser has no such worker, through
// its writable streams. A download writes into its partial file this way and moves it under the
// song's name only once complete, so a download that fails halfway never replaces a good file.
import { FileSnapshots } from './file_snapshots.ts';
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
  private readonly snapshots = new FileSnapshots();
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
    return (await this.snapshots.take(path)) ?? this.openNow(path);
  }

  /** Opens the files of the support directory among paths ahead of a likely read (see FileSnapshots). */
  prepareFiles(paths: readonly string[]): void {
    for (const path of paths) {
      if (path.startsWith(`${supportDirectoryPath}/`) && !this.isBeingWritten(path)) {
        this.snapshots.prepare(path, () => this.openNow(path));
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false)) !== undefined;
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
            commit: async () => this.changed(path),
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
      this.changed(path);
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

  // Marked before the first await of openForAppend, so that code listing the directory right
  // after it (the start-up clearing of partial downloads) never takes a file being written.
  private markWriting(paths: string[]): () => void {
    for (const path of paths) {
      pageWrites.set(path, (pageWrites.get(path) ?? 0) + 1);
      this.snapshots.forget(path);
    }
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
    this.changed(fromPath);
    this.changed(toPath);
  }

  async delete(path: string): Promise<void> {
    const parts = supportPathParts(path);
    const dir = await this.directory(parts.slice(0, -1), false);
    this.changed(path);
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

  private async openNow(path: string): Promise<File | undefined> {
    const handle = await this.fileHandle(path, false);
    return handle ? handle.getFile() : undefined;
  }

  /** What this page keeps of a file it changed (its address, its snapshot) goes. */
  private changed(path: string): void {
    this.urls.retire(path);
    this.snapshots.forget(path);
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
