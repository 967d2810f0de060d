// The messages between the page and the file writer worker. The page numbers every request; the
// worker handles a sink's requests in the order they were sent and answers each one by its number.

export type SyncWriterRequest =
  /**
   * Creates (or empties) the file name in the folders below the support directory. With append, the
   * file keeps its bytes (unless fromStart), writes go at its end, and a failure or abort leaves what
   * was written in place.
   */
  | {
      kind: 'open';
      request: number;
      sink: number;
      directories: string[];
      name: string;
      append?: { fromStart: boolean };
    }
  /** Appends the first length bytes of data (a transferred buffer) to the sink's file. */
  | { kind: 'write'; request: number; sink: number; data: ArrayBuffer; length: number }
  /** Closes the file; its content stays. */
  | { kind: 'close'; request: number; sink: number }
  /** Closes the file and deletes it. */
  | { kind: 'abort'; request: number; sink: number };

export type SyncWriterReply =
  /** A written batch's buffer comes back with the answer, for the page to fill again. */
  | { request: number; ok: true; buffer?: ArrayBuffer }
  | {
      request: number;
      ok: false;
      /** The error's name (a DOMException's name such as "QuotaExceededError") and message. */
      name: string;
      message: string;
      /** The worker has no synchronous file access: the page writes another way. */
      unsupported?: boolean;
    };
