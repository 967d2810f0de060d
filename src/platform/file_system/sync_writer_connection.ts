// The page's link to the file writer worker: one worker for every file the page writes, started with
// the first one and stopped when no file has been open for a while. Requests are numbered and each
// answer settles its own promise.
import type { SyncWriterReply, SyncWriterRequest } from './sync_writer_protocol.ts';

/** The worker could not be used here (no synchronous file access, or it did not start). */
export class SyncWriterUnavailableError extends Error {
  override name = 'SyncWriterUnavailableError';
}

export type StartSyncWriter = () => Worker;

/** The bundler builds the worker from this expression. */
export const startSyncWriter: StartSyncWriter = () =>
  new Worker(new URL('./sync_writer.worker.ts', import.meta.url), { type: 'module', name: 'file-writer' });

type Unnumbered<T> = T extends unknown ? Omit<T, 'request'> : never;

interface Pending {
  resolve(buffer: ArrayBuffer | undefined): void;
  reject(error: unknown): void;
}

/** Batch buffers kept for reuse; more are made when all are out. */
const keptBuffers = 4;

export class SyncWriterConnection {
  private static sharedConnection: SyncWriterConnection | undefined;

  /** The page's one connection, which every support directory shares. */
  static get shared(): SyncWriterConnection {
    SyncWriterConnection.sharedConnection ??= new SyncWriterConnection();
    return SyncWriterConnection.sharedConnection;
  }

  private worker: Worker | undefined;
  private answered = false;
  private nextRequest = 1;
  private nextSink = 1;
  private openSinks = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly spareBuffers: ArrayBuffer[] = [];
  private isUnavailable = false;
  private isConfirmed = false;

  constructor(
    private readonly start: StartSyncWriter = startSyncWriter,
    private readonly idleMilliseconds = 20_000,
  ) {}

  /** True once the worker proved unusable in this browser: files are then written another way. */
  get unavailable(): boolean {
    return this.isUnavailable;
  }

  /** True once a file opened in the worker: from then on opening need not wait for the answer. */
  get confirmed(): boolean {
    return this.isConfirmed;
  }

  confirm(): void {
    this.isConfirmed = true;
  }

  /** An empty buffer of byteLength bytes, reused where one came back from the worker. */
  takeBuffer(byteLength: number): ArrayBuffer {
    const index = this.spareBuffers.findIndex((buffer) => buffer.byteLength === byteLength);
    if (index === -1) return new ArrayBuffer(byteLength);
    return this.spareBuffers.splice(index, 1)[0]!;
  }

  /** A number for a new sink; the worker stays up until every sink has ended. */
  beginSink(): number {
    this.openSinks += 1;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    return this.nextSink++;
  }

  endSink(): void {
    this.openSinks -= 1;
    if (this.openSinks > 0 || !this.worker) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.stop(), this.idleMilliseconds);
  }

  /** Sends the request; settles with the worker's answer. */
  request(message: Unnumbered<SyncWriterRequest>, transfer: Transferable[] = []): Promise<void> {
    let worker: Worker;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      this.isUnavailable = true;
      return Promise.reject(new SyncWriterUnavailableError(`The file writer did not start: ${error}`));
    }
    const request = this.nextRequest++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(request, {
        resolve: (buffer) => {
          if (buffer && this.spareBuffers.length < keptBuffers) this.spareBuffers.push(buffer);
          resolve();
        },
        reject,
      });
      worker.postMessage({ ...message, request }, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event: MessageEvent<SyncWriterReply>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      // A worker that never answered did not load here (blocked, or its script unreachable).
      if (!this.answered) this.isUnavailable = true;
      this.fail(new SyncWriterUnavailableError(`The file writer stopped: ${event.message || 'no script'}`));
    });
    this.worker = worker;
    return worker;
  }

  private settle(reply: SyncWriterReply): void {
    this.answered = true;
    const pending = this.pending.get(reply.request);
    if (!pending) return;
    this.pending.delete(reply.request);
    if (reply.ok) {
      pending.resolve(reply.buffer);
    } else if (reply.unsupported) {
      this.isUnavailable = true;
      pending.reject(new SyncWriterUnavailableError(reply.message));
    } else {
      pending.reject(new DOMException(reply.message, reply.name));
    }
  }

  /** Ends the worker and fails whatever it had not answered. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(error);
  }

  private stop(): void {
    this.idleTimer = undefined;
    if (this.openSinks > 0 || this.pending.size > 0) return;
    this.worker?.terminate();
    this.worker = undefined;
    this.spareBuffers.length = 0;
  }
}
