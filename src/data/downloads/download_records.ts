// The stored form of the downloads not yet complete, under the pendingDownloads key: a JSON array of
// records, each the song's JSON with the validator its partial file's bytes came under and, for a
// failed download, the reason. A stored entry that is a song alone (the form before resuming was
// kept) reads as a download waiting from the start. Reading is lenient per entry: an entry that is
// not a record is left out.

import { type JsonMap, SongItemModel } from '../models/app_models/song_item_model.ts';
import { type FailureReason, failureReasons } from './download_rules.ts';

export interface StoredDownload {
  song: SongItemModel;
  validator: string;
  /** Set for a download that failed and waits for the user. */
  failed?: FailureReason;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeDownloads(text: string): StoredDownload[] {
  if (text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const records: StoredDownload[] = [];
  for (const entry of parsed) {
    if (!isMap(entry)) continue;
    const songJson = isMap(entry.song) ? entry.song : entry;
    const song = SongItemModel.fromJson(songJson);
    if (song.id === '' || records.some((record) => record.song.id === song.id)) continue;
    const validator = typeof entry.validator === 'string' ? entry.validator : '';
    const failed = failureReasons.find((reason) => reason === entry.failed);
    records.push(failed ? { song, validator, failed } : { song, validator });
  }
  return records;
}

export function encodeDownloads(records: readonly StoredDownload[]): string {
  return JSON.stringify(
    records.map((record) => ({
      song: record.song.toJson(),
      validator: record.validator,
      ...(record.failed ? { failed: record.failed } : {}),
    })),
  );
}
