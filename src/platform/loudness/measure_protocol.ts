// The messages between the page and the loudness worker: a song file to read, and what was found.
import type { SongGainRecord } from './gain_plan.ts';

export interface MeasureRequest {
  request: number;
  file: Blob;
}

export type MeasureReply =
  | {
      request: number;
      ok: true;
      record: SongGainRecord;
      /** How long the worker spent on the file, and how much music it decoded (0 when the tags sufficed). */
      workMs: number;
      decodedSeconds: number;
    }
  | { request: number; ok: false; message: string };
