// What a download asks for and whether the reply it got can be taken. A partial file that has bytes
// asks for the rest with Range, under If-Range on the validator the first reply gave; a 206 that
// starts where the file ends is appended, a 200 (the service ignored the range, or the song changed)
// starts the file again from zero. These checks are pure: the transfer (SongService.downloadMusic)
// acts on their verdict.
import { debugLog } from '../../shared/debug_log.ts';
import { DownloadFailure } from './download_rules.ts';
import { isMp3Type } from './mp3_signature.ts';

/** The request headers of a try that has `have` bytes of the song under `validator`. */
export function resumeHeaders(have: number, validator: string): Record<string, string> {
  return have > 0 ? { range: `bytes=${have}-`, 'if-range': validator } : {};
}

export type ReplyVerdict =
  | {
      readonly ok: true;
      /** Where the reply's bytes go in the partial file: its end (a resume) or 0. */
      readonly start: number;
      /** The song's whole size, or -1 when the reply gives none. */
      readonly total: number;
      /** The reply's validator, for a later try to resume on; "" when it gives none. */
      readonly validator: string;
    }
  | {
      readonly ok: false;
      readonly failure: DownloadFailure;
      /** The partial file does not fit the song: it is deleted and the next try starts over. */
      readonly startOver: boolean;
    };

const refusal = (failure: DownloadFailure, startOver = false): ReplyVerdict => ({
  ok: false,
  failure,
  startOver,
});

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

/** Whether the reply to a try that had `have` bytes can be taken, and where its bytes go. */
export function checkReply(response: Response, have: number): ReplyVerdict {
  const status = response.status;
  if (status === 416) {
    return refusal(
      new DownloadFailure('network', 'The kept part does not fit the song; starting over'),
      true,
    );
  }
  if (status >= 500 || status === 408 || status === 429) {
    return refusal(new DownloadFailure('network', `The /download_mp3 request failed with status ${status}`));
  }
  if (status !== 200 && status !== 206) {
    // Another 2xx status is not the song (an empty or partial reply nobody asked for).
    if (status >= 200 && status <= 299) debugLog('not downloaded');
    return refusal(
      new DownloadFailure('refused', `The /download_mp3 request was answered with status ${status}`),
    );
  }
  if (!isMp3Type(response.headers.get('content-type'))) {
    return refusal(new DownloadFailure('notASong', 'The /download_mp3 reply is not audio/mpeg'));
  }
  const resuming = status === 206;
  if (resuming && rangeStart(response) !== have) {
    return refusal(
      new DownloadFailure('network', 'The /download_mp3 reply is not the part asked for; starting over'),
      true,
    );
  }
  const start = resuming ? have : 0;
  return { ok: true, start, total: songSize(response, start), validator: response.headers.get('etag') ?? '' };
}
