// A file sink written by the file writer worker. The page gathers chunks into batches of a mebibyte
// and hands each batch's buffer over to the worker (transferred, not copied again; the worker hands
// it back for the next batch). A write resolves as soon as its chunk is taken, so the network and the
// disk work side by side, and waits only while too much is still on its way to the file. The worker
// writes a temporary file beside the target; close moves it into place once every batch is written,
// abort and any failure delete it.
import type { SyncWriterConnection } from './sync_writer_connection.ts';
import type { FileSink } from './types.ts';

export const batchBytes = 1 << 20;
/** Bytes handed to the worker and not yet written, above which a write waits. */
export const highWaterBytes = 8 * batchBytes;

export interface WorkerFileSinkTarget {
  /** The target's path, for messages. */
  path: string;
  /** Folders below the support directory, and the temporary file's name in the last of them. */
  directories: string[];
  temporaryName: string;
  /** Moves the finished temporary file over the target. */
  commit(): Promise<void>;
  /** Deletes the temporary file from the page (the worker deletes it too, unless it died). */
  discard(): Promise<void>;
  /** Writes at the end of the file itself, which keeps what was written (see the protocol). */
  append?: { fromStart: boolean };
  /** The batch size (a mebibyte unless given). */
  batchBytes?: number;
  /**
   * A batch that has waited this long goes to the file part-filled: on a slow network an appended
   * file then holds nearly all that came, should the tab be closed.
   */
  flushAfterMs?: number;
}

class WorkerFileSink implements FileSink {
  private batch: Uint8Array<ArrayBuffer> | undefined;
  private filled = 0;
  private inFlight = 0;
  private ended = false;
  private failure: { error: unknown } | undefined;
  private readonly waiting: (() => void)[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly connection: SyncWriterConnection,
    private readonly sink: number,
    private readonly target: WorkerFileSinkTarget,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.ended) throw new Error(`The file ${this.target.path} is already closed`);
    this.throwIfFailed();
    let offset = 0;
    while (offset < chunk.byteLength) {
      const size = this.target.batchBytes ?? batchBytes;
      this.batch ??= new Uint8Array(this.connection.takeBuffer(size));
      const count = Math.min(size - this.filled, chunk.byteLength - offset);
      this.batch.set(chunk.subarray(offset, offset + count), this.filled);
      this.filled += count;
      offset += count;
      if (this.filled === size) this.send();
    }
    const flushAfter = this.target.flushAfterMs;
    if (flushAfter !== undefined && this.filled > 0 && this.flushTimer === undefined) {
      this.flushTimer = setTimeout(() => {
        this.flushTimer = undefined;
        if (!this.ended && this.filled > 0) this.send();
      }, flushAfter);
    }
    while (this.inFlight > highWaterBytes && !this.failure) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.throwIfFailed();
  }

  async close(): Promise<void> {
    if (this.ended) {
      this.throwIfFailed();
      return;
    }
    this.ended = true;
    clearTimeout(this.flushTimer);
    if (this.filled > 0) this.send();
    try {
      // The worker answers in order: once the close is answered, every batch before it is on disk.
      await this.connection.request({ kind: 'close', sink: this.sink });
      this.throwIfFailed();
      await this.target.commit();
    } catch (error) {
      this.failure ??= { error };
      await this.target.discard().catch(() => undefined);
      throw this.failure.error;
    } finally {
      this.connection.endSink();
    }
  }

  async abort(): Promise<void> {
    // An appended file keeps what came: the batch still in the page goes to it too.
    if (this.target.append) return this.close().catch(() => undefined);
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.flushTimer);
    this.batch = undefined;
    this.filled = 0;
    try {
      await this.connection.request({ kind: 'abort', sink: this.sink }).catch(() => undefined);
      await this.target.discard().catch(() => undefined);
    } finally {
      this.connection.endSink();
    }
  }

  private send(): void {
    const data = this.batch!;
    const length = this.filled;
    this.batch = undefined;
    this.filled = 0;
    this.inFlight += length;
    this.connection
      .request({ kind: 'write', sink: this.sink, data: data.buffer, length }, [data.buffer])
      .then(
        () => {
          this.inFlight -= length;
          if (this.inFlight <= highWaterBytes) this.resume();
        },
        (error: unknown) => this.fail(error),
      );
  }

  /** Records the first failure; the pending or next write, or the close, rejects with it. */
  fail(error: unknown): void {
    this.failure ??= { error };
    this.resume();
  }

  private resume(): void {
    for (const wake of this.waiting.splice(0)) wake();
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }
}

/**
 * Opens the temporary file in the worker; rejects with SyncWriterUnavailableError where it cannot.
 * Once a file has opened in this page the worker is known to work, and later sinks are handed out at
 * once: the worker opens the file before it takes the first batch, and a failure to open fails the
 * sink's next write or its close.
 */
export async function openWorkerFileSink(
  connection: SyncWriterConnection,
  target: WorkerFileSinkTarget,
): Promise<FileSink> {
  const sink = connection.beginSink();
  const opened = connection.request({
    kind: 'open',
    sink,
    directories: target.directories,
    name: target.temporaryName,
    ...(target.append ? { append: target.append } : {}),
  });
  if (connection.confirmed) {
    const fileSink = new WorkerFileSink(connection, sink, target);
    opened.catch((error: unknown) => fileSink.fail(error));
    return fileSink;
  }
  try {
    await opened;
  } catch (error) {
    connection.endSink();
    throw error;
  }
  connection.confirm();
  return new WorkerFileSink(connection, sink, target);
}
