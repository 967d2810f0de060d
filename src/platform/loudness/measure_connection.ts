// The page's link to the loudness worker: started with the first song to read and ended once none
// has been asked for a while, so a measured library holds no thread. One song at a time.
import type { SongGainRecord } from './gain_plan.ts';
import type { MeasureReply, MeasureSplit } from './measure_protocol.ts';

export interface Measurement {
  record: SongGainRecord;
  workMs: number;
  decodedSeconds: number;
  split?: MeasureSplit;
}

export type MeasureFile = (file: Blob) => Promise<Measurement>;

const idleMs = 20_000;

export function startLoudnessWorker(): Worker {
  return new Worker(new URL('./loudness.worker.ts', import.meta.url), { type: 'module', name: 'loudness' });
}

export class MeasureConnection {
  private worker: Worker | undefined;
  private nextRequest = 1;
  private readonly pending = new Map<number, { resolve(m: Measurement): void; reject(error: Error): void }>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly start: () => Worker = startLoudnessWorker) {}

  /**
   * An arrow property, so it can be handed on as a plain MeasureFile and still reach its
   * connection.
   */
  readonly measure: MeasureFile = (file) => {
    const worker = this.ensureWorker();
    const request = this.nextRequest++;
    // An idle timer left running could end the worker under this request, and its promise would
    // then never settle.
    clearTimeout(this.idleTimer);
    return new Promise<Measurement>((resolve, reject) => {
      this.pending.set(request, { resolve, reject });
      worker.postMessage({ request, file });
    });
  };

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    // Replies are matched to their callers by request number, so their order does not matter.
    worker.onmessage = (event: MessageEvent<MeasureReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.request);
      this.pending.delete(reply.request);
      if (reply.ok)
        waiting?.resolve({
          record: reply.record,
          workMs: reply.workMs,
          decodedSeconds: reply.decodedSeconds,
          split: reply.split,
        });
      else waiting?.reject(new Error(reply.message));
      // The countdown starts only when nothing is waiting.
      if (this.pending.size === 0) this.idleTimer = setTimeout(() => this.stop(), idleMs);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The error event names no request, so each one waiting is rejected; the next call to
      // measure starts a fresh worker.
      this.failAll(new Error(event.message || 'The loudness worker failed'));
      this.stop();
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /**
   * Leaves waiting requests unsettled, so it may run only when there are none or after failAll.
   * Clearing the field lets ensureWorker start again.
   */
  private stop(): void {
    clearTimeout(this.idleTimer);
    this.worker?.terminate();
    this.worker = undefined;
  }
}
