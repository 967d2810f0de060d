// Whether a reply of the song service may add to the bytes a download already keeps. A resumed reply
// (206) is taken only when it is the rest of the very file the kept bytes came from: its entity tag
// is the validator sent in If-Range, its total is the first reply's, it starts at the first byte
// asked for, runs to the end, and says exactly that many bytes. Anything else (a front that dropped
// If-Range while the file was replaced, a range that starts early or late) would splice two songs
// or leave a hole, so the kept part goes and the download starts over. The completed file must be
// exactly the total long and, where the service names its SHA-256 (Repr-Digest), hash to it.
// Pure functions of header texts and numbers, so a table of cases pins every rule.

/** What the download knows of the reply its kept bytes came from. */
export interface KeptPart {
  /** Bytes kept in the partial file. */
  have: number;
  /** The first reply's entity tag, sent back as If-Range. */
  validator: string;
  /** The song's size the first reply gave, or -1 when it gave none. */
  total: number;
  /** The SHA-256 (base64) the first reply named, or "" when it named none. */
  digest: string;
}

/** The headers of a reply that matter to the check, as texts (undefined when absent). */
export interface ReplyHeads {
  status: number;
  etag?: string | undefined;
  contentRange?: string | undefined;
  contentLength?: string | undefined;
  contentEncoding?: string | undefined;
  reprDigest?: string | undefined;
}

/** A reply that may be written: from byte start on, for a song of total bytes (-1: unknown). */
export interface Taken {
  ok: true;
  start: number;
  total: number;
  /** The validator to resume on later ("" when the reply gave none). */
  validator: string;
  /** The SHA-256 (base64) the completed file must hash to, or "" when none is known. */
  digest: string;
}

export interface Refused {
  ok: false;
  /** Why the reply cannot continue the kept part, for the log. */
  why: string;
}

const decimal = /^\d+$/;

/** The three numbers of a Content-Range "bytes first-last/total"; an unknown total reads as none. */
function parseRange(text: string | undefined) {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(text ?? '');
  return match ? { first: Number(match[1]), last: Number(match[2]), total: Number(match[3]) } : undefined;
}

function lengthOf(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  return decimal.test(trimmed) ? Number(trimmed) : -1;
}

/**
 * The SHA-256 named by a Repr-Digest field (a dictionary of algorithm = :base64:), or "" when it
 * names none. Other algorithms are passed over; a malformed member names nothing.
 */
export function sha256Of(reprDigest: string | undefined): string {
  for (const member of (reprDigest ?? '').split(',')) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/]+={0,2}):\s*$/i.exec(member);
    if (match) return match[1]!;
  }
  return '';
}

/** Entity tags compare strongly for a range: a weak tag never validates one. */
function sameStrongTag(a: string | undefined, b: string): boolean {
  const tag = a?.trim() ?? '';
  return tag !== '' && !tag.startsWith('W/') && tag === b.trim();
}

/**
 * Judges a 200 or 206 reply to a request that asked for the bytes after kept (a request without a
 * kept part passes have 0). A 200 always starts the file again; a 206 must continue kept exactly.
 */
export function judgeReply(kept: KeptPart, reply: ReplyHeads): Taken | Refused {
  const encoding = (reply.contentEncoding ?? '').trim().toLowerCase();
  const identity = encoding === '' || encoding === 'identity';
  const digest = sha256Of(reply.reprDigest);
  const validator = reply.etag?.trim() ?? '';
  if (reply.status === 200) {
    const length = lengthOf(reply.contentLength);
    return { ok: true, start: 0, total: identity ? length : -1, validator, digest };
  }
  if (reply.status !== 206) return { ok: false, why: `status ${reply.status}` };
  if (kept.have <= 0) return { ok: false, why: 'a part was sent where the whole song was asked for' };
  if (!identity) return { ok: false, why: `the part is encoded (${encoding})` };
  if (!sameStrongTag(reply.etag, kept.validator))
    return { ok: false, why: `its tag ${reply.etag ?? '(none)'} is not the kept ${kept.validator}` };
  const range = parseRange(reply.contentRange);
  if (!range) return { ok: false, why: `its range "${reply.contentRange ?? ''}" cannot be read` };
  if (kept.total !== -1 && range.total !== kept.total)
    return { ok: false, why: `its total ${range.total} is not the first reply's ${kept.total}` };
  if (range.first !== kept.have)
    return { ok: false, why: `it starts at byte ${range.first}, not at ${kept.have}` };
  if (range.last !== range.total - 1)
    return { ok: false, why: `it ends at byte ${range.last} of ${range.total}` };
  if (lengthOf(reply.contentLength) !== range.last - range.first + 1)
    return { ok: false, why: `its length ${reply.contentLength ?? '(none)'} is not its range's` };
  if (digest !== '' && kept.digest !== '' && digest !== kept.digest)
    return { ok: false, why: 'its digest is not the first reply’s' };
  return { ok: true, start: kept.have, total: range.total, validator, digest: digest || kept.digest };
}

/** Whether the completed file is the song: exactly total bytes long (when known) and of its digest. */
export function judgeComplete(
  taken: Pick<Taken, 'total' | 'digest'>,
  size: number,
  sha256: string | undefined,
): Refused | { ok: true } {
  if (taken.total !== -1 && size !== taken.total)
    return { ok: false, why: `the file holds ${size} bytes of ${taken.total}` };
  if (taken.digest !== '' && sha256 !== taken.digest)
    return { ok: false, why: 'the file does not hash to the digest the service named' };
  return { ok: true };
}

/** Whether a kept part needs no more bytes: it already holds the whole song the first reply gave. */
export function keptIsWhole(kept: KeptPart): boolean {
  return kept.validator !== '' && kept.total > 0 && kept.have === kept.total;
}
