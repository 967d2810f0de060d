// One try of one download: a fresh token, then the song's bytes from where its partial file ends.
// A partial file that has bytes asks for the rest with Range, under If-Range on the validator the
// first reply gave; a 206 is appended only when it is exactly the rest of that reply's file (see
// resume_check.ts), a 200 (the service ignored the range, or the song changed) starts the file again
// from zero. A 206 that does not fit, or a completed file that is not the size or the digest the
// service gave, costs the partial file: the download starts over from zero at once, once, and says
// so. The bytes go straight into the partial file, so a cut connection or a closed tab keeps what
// came. Once complete and checked as an MP3, the partial file moves under the song's name.

import type { FileSystem } from '../../platform/file_system/types.ts';
import { DownloadFailure, stallTimeoutMs } from './download_rules.ts';
import { isMp3Type, looksLikeMp3, signatureLength } from './mp3_signature.ts';
import { judgeComplete, judgeReply, type KeptPart, keptIsWhole, type Taken } from './resume_check.ts';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface TransferTarget {
  /** The song's identifier, the file's name and the request's video_id. */
  id: string;
  directory: string;
  /** What the reply the partial file's bytes came from said of the song; validator "" when unknown. */
  reply: ReplyFacts;
}

/** What a download keeps of the reply its bytes come from, to resume on it later. */
export interface ReplyFacts {
  validator: string;
  /** The song's size in bytes, or -1 when the reply gave none. */
  total: number;
  /** The SHA-256 (base64) the service named for the song, or "". */
  digest: string;
}

export const noReply: ReplyFacts = { validator: '', total: -1, digest: '' };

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

/** Called once a reply is taken, with what it says of the song, so that a later try can resume on it. */
export type ReplyListener = (reply: ReplyFacts) => void;

/** What the transfer tells beside progress: each reply taken, and a start over from zero. */
export interface TransferListeners {
  onProgress: TransferProgress;
  onReply: ReplyListener;
  /** The kept part did not fit the song (why, for the log): it is gone and the song comes again. */
  onStartOver(why: string): void;
}

export const partialEnding = '.mp3.part';
export const songPath = (directory: string, id: string) => `${directory}/${id}.mp3`;
export const partialPath = (directory: string, id: string) => `${directory}/${id}${partialEnding}`;

class StalledError extends Error {
  constructor() {
    super('No byte of the download arrived in time');
    this.name = 'StalledError';
  }
}

/** The kept part cannot continue: the partial file goes and the song comes again from zero. */
class StartOver extends Error {
  constructor(readonly why: string) {
    super(`The kept part does not fit the song (${why}); starting over`);
    this.name = 'StartOver';
  }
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
 * its bytes, except after a reply that is not a song, which leaves nothing. A kept part that does not
 * fit the song is dropped and the song asked for again from zero, once in a try; a second misfit
 * fails as not the song.
 */
export async function transferSong(
  target: TransferTarget,
  deps: TransferDependencies,
  listeners: TransferListeners,
  signal: AbortSignal,
): Promise<void> {
  const partial = partialPath(target.directory, target.id);
  const watch = stallWatch(signal, deps.stallMs ?? stallTimeoutMs);
  try {
    try {
      await transfer(target, deps, partial, listeners, watch);
    } catch (error) {
      if (!(error instanceof StartOver) || signal.aborted) throw error;
      await deps.files.delete(partial);
      listeners.onReply(noReply);
      listeners.onProgress(0, -1);
      listeners.onStartOver(error.why);
      await transfer({ ...target, reply: noReply }, deps, partial, listeners, watch);
    }
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    if (error instanceof StartOver) {
      await deps.files.delete(partial).catch(() => undefined);
      listeners.onReply(noReply);
      throw new DownloadFailure('notASong', error.message);
    }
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

/** The SHA-256 of a file, base64, as Repr-Digest names it. */
async function sha256Base64(file: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The complete partial file is checked (size, digest, MP3 start) and takes the song's name. */
async function finish(
  target: TransferTarget,
  deps: TransferDependencies,
  partial: string,
  taken: Pick<Taken, 'total' | 'digest'>,
  received: number,
): Promise<void> {
  const { files } = deps;
  const file = await files.openFile(partial);
  if (!file || file.size !== received)
    throw new DownloadFailure('notASong', 'The downloaded file is not an MP3');
  const verdict = judgeComplete(taken, file.size, taken.digest === '' ? undefined : await sha256Base64(file));
  if (!verdict.ok) throw new StartOver(verdict.why);
  const first = new Uint8Array(await file.slice(0, signatureLength).arrayBuffer());
  if (!looksLikeMp3(first)) throw new DownloadFailure('notASong', 'The downloaded file is not an MP3');
  await files.move(partial, songPath(target.directory, target.id));
}

async function transfer(
  target: TransferTarget,
  deps: TransferDependencies,
  partial: string,
  { onProgress, onReply }: TransferListeners,
  watch: ReturnType<typeof stallWatch>,
): Promise<void> {
  const { files } = deps;
  const have = target.reply.validator === '' ? 0 : ((await files.openFile(partial))?.size ?? 0);
  const kept: KeptPart = { ...target.reply, have };
  if (kept.total !== -1 && have > kept.total) throw new StartOver(`${have} bytes kept of ${kept.total}`);
  // Every byte came before the last try could rename the file (a reload at its very end, say):
  // asking for the bytes after the end would only be refused.
  if (keptIsWhole(kept)) return finish(target, deps, partial, kept, have);
  const token = await deps.token(watch.signal);
  const headers: Record<string, string> = {};
  if (have > 0) {
    headers.range = `bytes=${have}-`;
    headers['if-range'] = kept.validator;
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
    await discard(response);
    throw new StartOver('the service found no such range in the song');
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
  const heads = (name: string) => response.headers.get(name) ?? undefined;
  const taken = judgeReply(kept, {
    status,
    etag: heads('etag'),
    contentRange: heads('content-range'),
    contentLength: heads('content-length'),
    contentEncoding: heads('content-encoding'),
    reprDigest: heads('repr-digest'),
  });
  if (!taken.ok) {
    await discard(response);
    throw new StartOver(taken.why);
  }
  const { start, total } = taken;
  onReply({ validator: taken.validator, total, digest: taken.digest });
  const { sink } = await files.openForAppend(partial, { fromStart: start === 0 });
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
    // A body longer than the song it names would leave bytes of something else at the file's end.
    if (total !== -1 && received + bytes.length > total)
      throw new StartOver(`the reply runs past the song's ${total} bytes`);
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
  await finish(target, deps, partial, taken, received);
}
