// The messages between the page and the loudness worker: a song file to read, and what was found.
import type { SongGainRecord } from './gain_plan.ts';

export interface MeasureRequest {
  request: number;
  file: Blob;
}

/** Where a file's time in the worker went, in ms (what is not named here is the rest of workMs). */
export interface MeasureSplit {
  /** Reading the file's bytes. */
  readMs: number;
  /** Reading its tags. */
  tagsMs: number;
  decodeMs: number;
  /** The loudness meter, with keeping the pieces that may hold the true peak. */
  meterMs: number;
  truePeakMs: number;
}

export type MeasureReply =
  | {
      request: number;
      ok: true;
      record: SongGainRecord;
      /** How long the worker spent on the file, and how much music it decoded (0 when the tags sufficed). */
      workMs: number;
      decodedSeconds: number;
      split: MeasureSplit;
    }
  | { request: number; ok: false; message: string };
