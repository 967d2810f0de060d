// What may be downloaded, and how a failure is told apart: songs of an hour or more and identifiers
// that would name a file elsewhere are refused; a failure of the network (or of the service's own
// machine, a 5xx) is worth trying again, a refusal, a full storage or a reply that is not a song is not.

import type { SongItemModel } from '../models/app_models/song_item_model.ts';

export function isDownloadable(song: SongItemModel): boolean {
  return song.duration.inHours < 1 && song.id !== '' && !song.id.includes('/') && !song.id.includes('\\');
}

/** The storage's "full" error: the origin's quota used up or the phone's disk full. */
export function isNoSpaceError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** Why a download stopped. Only "network" is tried again by itself. */
export type FailureReason = 'network' | 'refused' | 'noSpace' | 'notASong';

export const failureReasons: readonly FailureReason[] = ['network', 'refused', 'noSpace', 'notASong'];

export class DownloadFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** The failure an error stands for: fetch's TypeError and a cut body are the network. */
export function failureOf(error: unknown): DownloadFailure {
  if (error instanceof DownloadFailure) return error;
  if (isNoSpaceError(error)) return new DownloadFailure('noSpace', 'The storage is full');
  const message = error instanceof Error ? error.message : String(error);
  return new DownloadFailure('network', message);
}

/** The waits before the first, second and third try again, in milliseconds. */
export const retryDelaysMs: readonly number[] = [2_000, 8_000, 30_000];

/** At most this many downloads run at once; the others wait their turn. */
export const maxRunning = 3;

/** A reply that sends no byte for this long is given up as cut. */
export const stallTimeoutMs = 30_000;
