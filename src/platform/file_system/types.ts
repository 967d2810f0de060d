// The application-support directory and the files in it. On the web it is the Origin Private File
// System folder "app-support", whose path text is "/app-support"; a file's path is that text, "/",
// and the file's name.

export const supportDirectoryName = 'app-support';
export const supportDirectoryPath = `/${supportDirectoryName}`;

export interface FileSink {
  /**
   * Appends the chunk. Resolves once the sink has taken it (the caller may then reuse the chunk), which
   * may be before it is on disk; a failure to write it rejects this write if it is still pending, else
   * the next write or close. After a failure nothing of the file stays.
   */
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file: resolves once everything is on disk and visible under its path. */
  close(): Promise<void>;
  /** Gives up: nothing of what was written stays. */
  abort(): Promise<void>;
}

export interface AppendTarget {
  sink: FileSink;
  /** The bytes already in the file, where the sink's first write goes. */
  size: number;
}

export interface FileSystem {
  /** The path text of the application-support directory ("/app-support"). */
  supportDirectoryPath(): Promise<string>;
  /** The file at path as a Blob, or undefined when there is none. */
  openFile(path: string): Promise<File | undefined>;
  /**
   * Opens files ahead of a likely read (the songs on screen), so that a later openFile or
   * acquireObjectUrl of one of them waits for no storage; a file system without the need leaves it out.
   */
  prepareFiles?(paths: readonly string[]): void;
  exists(path: string): Promise<boolean>;
  /**
   * Opens path to go on writing at its end: created when missing, emptied first when fromStart. Writes
   * go straight into the file, and what reached it stays whatever happens
   * next (abort is a close; a closed tab keeps what was written). Resolves with the sink and the bytes
   * the file held before the first write.
   */
  openForAppend(path: string, options?: { fromStart?: boolean }): Promise<AppendTarget>;
  /**
   * The names of the files directly in a directory (the support directory's path or a folder below
   * it), sorted; none when the directory does not exist.
   */
  list(directoryPath: string): Promise<string[]>;
  /** Whether this page has the file open for writing now; a file system that cannot tell leaves it out. */
  isBeingWritten?(path: string): boolean;
  /** Moves a file within the support directory, replacing the target. */
  move(fromPath: string, toPath: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * A playable address for the file. Every call takes one reference; release() gives it back and the
   * address is revoked when no reference is left. Undefined when the file does not exist.
   */
  acquireObjectUrl(path: string): Promise<{ url: string; release(): void } | undefined>;
  /** Addresses currently alive, for measurements. */
  liveObjectUrlCount(): number;
}
