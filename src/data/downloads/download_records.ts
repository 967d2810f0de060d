// The stored form of the downloads not yet complete, under the pendingDownloads key: a JSON array of
// records, each the song's JSON with the validator its partial file's bytes came under, the song's
// size and SHA-256 that reply gave (when it gave them) and, for a failed download, the reason. A stored entry that is a song alone (the form before resuming was
// kept) reads as a download waiting from the start. Reading is lenient per entry: an entry that is
// not a record is left out.

import { isJsonMap, SongItemModel } from '../models/app_models/song_item_model.ts';
import { type FailureReason, failureReasons } from './download_rules.ts';

export interface StoredDownload {
  song: SongItemModel;
  validator: string;
  /** The song's size the reply gave, or -1. */
  total: number;
  /** The song's SHA-256 (base64) the reply named, or "". */
  digest: string;
  /** Set for a download that failed and waits for the user. */
  failed?: FailureReason;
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
    if (!isJsonMap(entry)) continue;
    const songJson = isJsonMap(entry.song) ? entry.song : entry;
    const song = SongItemModel.fromJson(songJson);
    if (song.id === '' || records.some((record) => record.song.id === song.id)) continue;
    const validator = typeof entry.validator === 'string' ? entry.validator : '';
    const total =
      Number.isSafeInteger(entry.total) && (entry.total as number) >= 0 ? (entry.total as number) : -1;
    const digest = typeof entry.digest === 'string' ? entry.digest : '';
    const failed = failureReasons.find((reason) => reason === entry.failed);
    records.push({ song, validator, total, digest, ...(failed ? { failed } : {}) });
  }
  return records;
}

export function encodeDownloads(records: readonly StoredDownload[]): string {
  return JSON.stringify(
    records.map((record) => ({
      song: record.song.toJson(),
      validator: record.validator,
      ...(record.total >= 0 ? { total: record.total } : {}),
      ...(record.digest !== '' ? { digest: record.digest } : {}),
      ...(record.failed ? { failed: record.failed } : {}),
    })),
  );
}
