// What a download asks for and whether the reply it got can be taken. A partial file that has bytes
// asks for the rest with Range, under If-Range on the validator the first reply gave; a 206 is
// appended only when it is exactly the rest of that reply's file (resume_check.ts), a 200 (the
// service ignored the range, or the song changed) starts the file again from zero. A 206 that does
// not fit, or a finished file that is not the size or the digest the service gave, costs the partial
// file: the download starts over from zero. The transfer (SongService.downloadMusic) acts on these
// verdicts.
import { debugLog } from '../../shared/debug_log.ts';
import { DownloadFailure } from './download_rules.ts';
import { isMp3Type } from './mp3_signature.ts';
import { judgeComplete, judgeReply, type KeptPart, type Taken } from './resume_check.ts';

/** What a download keeps of the reply its bytes come from, to resume on it later. */
export interface ReplyFacts {
  validator: string;
  /** The song's size in bytes, or -1 when the reply gave none. */
  total: number;
  /** The SHA-256 (base64) the service named for the song, or "". */
  digest: string;
}

export const noReply: ReplyFacts = { validator: '', total: -1, digest: '' };

/** The kept part cannot continue: the partial file goes and the song comes again from zero. */
export class StartOver extends Error {
  constructor(readonly why: string) {
    super(`The kept part does not fit the song (${why}); starting over`);
    this.name = 'StartOver';
  }
}

/** The request headers of a try that has `have` bytes of the song under `validator`. */
export function resumeHeaders(have: number, validator: string): Record<string, string> {
  return have > 0 ? { range: `bytes=${have}-`, 'if-range': validator } : {};
}

/**
 * Whether the reply to a try that kept a part can be taken, and where its bytes go. Throws a
 * DownloadFailure for a reply that is no song, and a StartOver for one that does not fit the part.
 */
export function checkReply(response: Response, kept: KeptPart): Taken {
  const status = response.status;
  if (status === 416) throw new StartOver('the service found no such range in the song');
  if (status >= 500 || status === 408 || status === 429) {
    throw new DownloadFailure('network', `The /download_mp3 request failed with status ${status}`);
  }
  if (status !== 200 && status !== 206) {
    // Another 2xx status is not the song (an empty or partial reply nobody asked for).
    if (status >= 200 && status <= 299) debugLog('not downloaded');
    throw new DownloadFailure('refused', `The /download_mp3 request was answered with status ${status}`);
  }
  if (!isMp3Type(response.headers.get('content-type'))) {
    throw new DownloadFailure('notASong', 'The /download_mp3 reply is not audio/mpeg');
  }
  const heads = (name: string) => response.headers.get(name) ?? undefined;
  const verdict = judgeReply(kept, {
    status,
    etag: heads('etag'),
    contentRange: heads('content-range'),
    contentLength: heads('content-length'),
    contentEncoding: heads('content-encoding'),
    reprDigest: heads('repr-digest'),
  });
  if (!verdict.ok) throw new StartOver(verdict.why);
  return verdict;
}

/** The SHA-256 of a file, base64, as Repr-Digest names it. */
async function sha256Base64(file: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Throws a StartOver unless the finished file is exactly the song's size and of its digest. */
export async function checkFinished(file: Blob, taken: Pick<Taken, 'total' | 'digest'>): Promise<void> {
  const verdict = judgeComplete(taken, file.size, taken.digest === '' ? undefined : await sha256Base64(file));
  if (!verdict.ok) throw new StartOver(verdict.why);
}
