// The file writer worker: owns a synchronous access handle for every file the page is writing and
// writes each chunk it is sent at once, off the page's thread. Synchronous access handles exist only
// in dedicated workers, and they write straight to the file, without the swap file and the
// round trips of a writable stream. A failed write closes and deletes the file, so nothing half
// written is left behind.
import type { SyncWriterReply, SyncWriterRequest } from './sync_writer_protocol.ts';
import { supportDirectoryName } from './types.ts';

/** The parts of a synchronous access handle used here; not every typing has them yet. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
}

interface WriterScope {
  postMessage(message: SyncWriterReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SyncWriterRequest>) => void): void;
}

interface OpenFile {
  directory: FileSystemDirectoryHandle;
  name: string;
  handle: SyncAccessHandle;
  offset: number;
}

interface SinkState {
  /** The sink's requests run one after another, in the order they came. */
  queue: Promise<void>;
  file?: OpenFile;
  /** The first error of the sink; every later request but abort fails with it. */
  failure?: DOMException;
  /** An appending sink: its file stays, with what was written, on failure and abort. */
  keep?: boolean;
}

const scope = self as unknown as WriterScope;
const sinks = new Map<number, SinkState>();

class UnsupportedError extends Error {
  override name = 'NotSupportedError';
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

async function supportFolder(directories: string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(supportDirectoryName, {
    create: true,
  });
  for (const name of directories) folder = await folder.getDirectoryHandle(name, { create: true });
  return folder;
}

async function removeQuietly(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  await directory.removeEntry(name).catch(() => undefined);
}

async function open(
  state: SinkState,
  directories: string[],
  name: string,
  append?: { fromStart: boolean },
): Promise<void> {
  const directory = await supportFolder(directories);
  const fileHandle = (await directory.getFileHandle(name, { create: true })) as SyncFileHandle;
  if (typeof fileHandle.createSyncAccessHandle !== 'function') {
    await removeQuietly(directory, name);
    throw new UnsupportedError('This browser has no synchronous file access in workers');
  }
  let handle: SyncAccessHandle;
  if (append) {
    // An appended file is never removed here: its bytes are what a resumed download builds on.
    handle = await fileHandle.createSyncAccessHandle();
    if (append.fromStart) handle.truncate(0);
    state.keep = true;
    state.file = { directory, name, handle, offset: handle.getSize() };
    return;
  }
  try {
    handle = await fileHandle.createSyncAccessHandle();
    handle.truncate(0);
  } catch (error) {
    await removeQuietly(directory, name);
    throw error;
  }
  state.file = { directory, name, handle, offset: 0 };
}

/** Closes and deletes the sink's file; what remains of the sink is only its failure, if any. */
async function discard(state: SinkState): Promise<void> {
  const file = state.file;
  if (!file) return;
  state.file = undefined;
  try {
    file.handle.close();
  } catch {
    // Already closed by the browser; the file is removed all the same.
  }
  if (!state.keep) await removeQuietly(file.directory, file.name);
}

/** The file system's error for "no space": quota used up or disk full. */
const noSpaceCode = 8;

/**
 * The bytes one write reports as written, checked. Where a write goes beyond the quota some browsers
 * return a file error code as an unsigned count (2^32 - 8 for "no space") instead of throwing, and
 * the bytes are lost: taken as a count, the file would silently end short.
 */
function checkedCount(written: number, requested: number): number {
  if (Number.isInteger(written) && written > 0 && written <= requested) return written;
  if (written === 2 ** 32 - noSpaceCode) {
    throw new DOMException('There is no space left to write the file', 'QuotaExceededError');
  }
  throw new DOMException(`The file could not be written (${written})`, 'InvalidModificationError');
}

function write(state: SinkState, data: ArrayBuffer, length: number): void {
  const file = state.file;
  if (!file) throw new DOMException('The file is not open', 'InvalidStateError');
  const bytes = new Uint8Array(data, 0, length);
  let done = 0;
  while (done < length) {
    const rest = done === 0 ? bytes : bytes.subarray(done);
    const written = checkedCount(file.handle.write(rest, { at: file.offset }), rest.byteLength);
    done += written;
    file.offset += written;
  }
}

function close(state: SinkState): void {
  const file = state.file;
  if (!file) throw new DOMException('The file is not open', 'InvalidStateError');
  // No flush(): it waits for the disk itself (a tenth of a second for 50 MB), which neither the
  // browser's writable streams nor ordinary file writes do; the system writes the pages out soon after.
  // A file that ends short of what was written (a loss no write reported) must not pass for complete.
  const size = file.handle.getSize();
  if (size !== file.offset) {
    throw new DOMException(
      `The file holds ${size} of ${file.offset} bytes written`,
      'InvalidModificationError',
    );
  }
  file.handle.close();
  state.file = undefined;
}

async function handle(state: SinkState, message: SyncWriterRequest): Promise<void> {
  if (message.kind === 'abort') {
    await discard(state);
    sinks.delete(message.sink);
    return;
  }
  // A sink ends with close or abort, whatever happened before.
  if (message.kind === 'close') sinks.delete(message.sink);
  if (state.failure) throw state.failure;
  try {
    if (message.kind === 'open') await open(state, message.directories, message.name, message.append);
    else if (message.kind === 'write') write(state, message.data, message.length);
    else close(state);
  } catch (error) {
    const { name, message: text } = describe(error);
    state.failure = new DOMException(text, name);
    await discard(state);
    // A sink that never opened gets no close or abort.
    if (message.kind === 'open') sinks.delete(message.sink);
    throw error;
  }
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  let state = sinks.get(message.sink);
  if (!state) {
    state = { queue: Promise.resolve() };
    sinks.set(message.sink, state);
  }
  const current = state;
  current.queue = current.queue.then(async () => {
    try {
      await handle(current, message);
      if (message.kind === 'write') {
        scope.postMessage({ request: message.request, ok: true, buffer: message.data }, [message.data]);
      } else {
        scope.postMessage({ request: message.request, ok: true });
      }
    } catch (error) {
      const { name, message: text } = describe(error);
      scope.postMessage({
        request: message.request,
        ok: false,
        name,
        message: text,
        ...(error instanceof UnsupportedError ? { unsupported: true } : {}),
      });
    }
  });
});
