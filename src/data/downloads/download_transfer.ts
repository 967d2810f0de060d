// One try of one download: a fresh token, then the song's bytes from where its partial file ends.
// A partial file that has bytes asks for the rest with Range, under If-Range on the validator the
// first reply gave; a 206 that starts where the file ends is appended, a 200 (the service ignored the
// range, or the song changed) starts the file again from zero. The bytes go straight into the
// partial file, so a cut connection or a closed tab keeps what came. Once complete and checked as an
// MP3, the partial file moves under the song's name.

import type { FileSystem } from '../../platform/file_system/types.ts';
import { DownloadFailure, stallTimeoutMs } from './download_rules.ts';
import { isMp3Type, looksLikeMp3, signatureLength } from './mp3_signature.ts';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface TransferTarget {
  /** The song's identifier, the file's name and the request's video_id. */
  id: string;
  directory: string;
  /** The validator of the reply the partial file's bytes came from; "" when none is known. */
  validator: string;
}

export interface TransferDependencies {
  files: Pick<FileSystem, 'openFile' | 'openForAppend' | 'move' | 'delete'>;
  fetch: FetchFunction;
  /** Scheme and host of download requests. */
  downloadAddress: string;
  /** A fresh single-use token. */
  token(signal: AbortSignal): Promise<string>;
  stallMs?: number;
}

export interface TransferProgress {
  /** Bytes in the file so far, and the song's size or -1 when the reply gives none. */
  (received: number, total: number): void;
}

/** Called once a reply is taken, with its validator, so that a later try can resume on it. */
export type ValidatorListener = (validator: string) => void;

export const partialEnding = '.mp3.part';
export const songPath = (directory: string, id: string) => `${directory}/${id}.mp3`;
export const partialPath = (directory: string, id: string) => `${directory}/${id}${partialEnding}`;

class StalledError extends Error {
  constructor() {
    super('No byte of the download arrived in time');
    this.name = 'StalledError';
  }
}

/** The total that the reply's headers give for the whole song, or -1. */
function songSize(response: Response, start: number): number {
  const encodings = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encodings !== '' && encodings !== 'identity') return -1;
  if (response.status === 206) {
    const match = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
    return match ? Number(match[1]) : -1;
  }
  const length = response.headers.get('content-length')?.trim();
  return length && /^\d+$/.test(length) ? start + Number(length) : -1;
}

function rangeStart(response: Response): number | undefined {
  const match = /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/i.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : undefined;
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** A signal that aborts with the caller's and when no byte came for stallMs (a StalledError). */
function stallWatch(outer: AbortSignal, stallMs: number) {
  const controller = new AbortController();
  const onAbort = () => controller.abort(outer.reason);
  outer.addEventListener('abort', onAbort, { once: true });
  if (outer.aborted) onAbort();
  // The time of the last byte; one timer checks it, rather than a new timer for every chunk.
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const quiet = Date.now() - last;
    if (quiet >= stallMs) controller.abort(new StalledError());
    else timer = setTimeout(check, stallMs - quiet);
  };
  const arm = () => {
    last = Date.now();
  };
  timer = setTimeout(check, stallMs);
  return {
    signal: controller.signal,
    arm,
    end() {
      clearTimeout(timer);
      outer.removeEventListener('abort', onAbort);
    },
  };
}

/**
 * Downloads the song into directory/id.mp3 in one try. Rejects with a DownloadFailure (the reason
 * says whether to try again), or with the signal's reason when aborted; the partial file then keeps
 * its bytes, except after a reply that is not a song, which leaves nothing.
 */
export async function transferSong(
  target: TransferTarget,
  deps: TransferDependencies,
  onProgress: TransferProgress,
  onValidator: ValidatorListener,
  signal: AbortSignal,
): Promise<void> {
  const partial = partialPath(target.directory, target.id);
  const watch = stallWatch(signal, deps.stallMs ?? stallTimeoutMs);
  try {
    await transfer(target, deps, partial, onProgress, onValidator, watch);
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    if (error instanceof DownloadFailure) {
      if (error.reason === 'notASong') await deps.files.delete(partial).catch(() => undefined);
      throw error;
    }
    if (watch.signal.reason instanceof StalledError)
      throw new DownloadFailure('network', 'The download stalled');
    throw error;
  } finally {
    watch.end();
  }
}

async function transfer(
  target: TransferTarget,
  deps: TransferDependencies,
  partial: string,
  onProgress: TransferProgress,
  onValidator: ValidatorListener,
  watch: ReturnType<typeof stallWatch>,
): Promise<void> {
  const { files } = deps;
  const have = target.validator === '' ? 0 : ((await files.openFile(partial))?.size ?? 0);
  const token = await deps.token(watch.signal);
  const headers: Record<string, string> = {};
  if (have > 0) {
    headers.range = `bytes=${have}-`;
    headers['if-range'] = target.validator;
  }
  const query = `token=${encodeURIComponent(token)}&video_id=${encodeURIComponent(target.id)}`;
  const response = await deps.fetch(`${deps.downloadAddress}/download_mp3?${query}`, {
    method: 'GET',
    headers,
    signal: watch.signal,
  });
  watch.arm();
  const status = response.status;
  if (status === 416) {
    // The partial file is not a beginning of the song as it is now: the next try starts over.
    await discard(response);
    await files.delete(partial);
    onValidator('');
    throw new DownloadFailure('network', 'The kept part does not fit the song; starting over');
  }
  if (status >= 500 || status === 408 || status === 429) {
    await discard(response);
    throw new DownloadFailure('network', `The /download_mp3 request failed with status ${status}`);
  }
  if (status !== 200 && status !== 206) {
    await discard(response);
    throw new DownloadFailure('refused', `The /download_mp3 request was answered with status ${status}`);
  }
  if (!isMp3Type(response.headers.get('content-type'))) {
    await discard(response);
    throw new DownloadFailure('notASong', 'The /download_mp3 reply is not audio/mpeg');
  }
  const resuming = status === 206;
  if (resuming && rangeStart(response) !== have) {
    await discard(response);
    await files.delete(partial);
    onValidator('');
    throw new DownloadFailure('network', 'The /download_mp3 reply is not the part asked for; starting over');
  }
  const start = resuming ? have : 0;
  const total = songSize(response, start);
  onValidator(response.headers.get('etag') ?? '');
  const { sink } = await files.openForAppend(partial, { fromStart: !resuming });
  let received = start;
  let head = new Uint8Array(0);
  const reader = response.body?.getReader();
  // A body that is not tied to the request's signal still stops when it aborts: the read under way
  // then ends, and the abort's reason is taken up after it.
  const signal = watch.signal;
  signal.addEventListener('abort', () => reader?.cancel(signal.reason).catch(() => undefined), {
    once: true,
  });
  // One write is in flight while the next chunk arrives: the network and the disk work side by side.
  let writing: Promise<void> = Promise.resolve();
  const write = (bytes: Uint8Array) => {
    writing = writing.then(() => sink.write(bytes));
    // A failure is taken up at the next await of writing; until then it must not count as unhandled.
    writing.catch(() => undefined);
    received += bytes.length;
    onProgress(received, total);
  };
  try {
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const };
      if (signal.aborted) throw signal.reason;
      await writing;
      if (chunk.done) break;
      watch.arm();
      const value = chunk.value;
      if (received > 0 && head.length === 0) {
        write(value);
        continue;
      }
      // The file's first bytes are checked before anything is kept.
      const joined = new Uint8Array(head.length + value.length);
      joined.set(head);
      joined.set(value, head.length);
      if (joined.length < signatureLength) {
        head = joined;
        continue;
      }
      head = new Uint8Array(0);
      if (!looksLikeMp3(joined)) throw new DownloadFailure('notASong', 'The reply does not start as an MP3');
      write(joined);
    }
    if (head.length > 0) {
      if (!looksLikeMp3(head)) throw new DownloadFailure('notASong', 'The reply does not start as an MP3');
      write(head);
    }
    await writing;
    await sink.close();
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    await writing.catch(() => undefined);
    await sink.abort().catch(() => undefined);
    throw error;
  }
  if (received === 0) throw new DownloadFailure('notASong', 'The reply is empty');
  if (total !== -1 && received < total) {
    throw new DownloadFailure('network', `The /download_mp3 reply ended after ${received} of ${total} bytes`);
  }
  const file = await files.openFile(partial);
  const first = file ? new Uint8Array(await file.slice(0, signatureLength).arrayBuffer()) : new Uint8Array(0);
  if (!file || file.size !== received || !looksLikeMp3(first)) {
    throw new DownloadFailure('notASong', 'The downloaded file is not an MP3');
  }
  await files.move(partial, songPath(target.directory, target.id));
}
