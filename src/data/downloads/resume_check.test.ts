/*
 * Runs header texts and sizes through the pure functions of resume_check.ts, with no request, file
 * or hashing involved. Most reply cases start from a kept part of 400 of 1000 bytes and a 206 that
 * is exactly its rest, then change a few fields to see whether the verdict turns. The later tables
 * cover reading the digest field and judging a finished or already whole file.
 */
import { describe, expect, test } from 'vitest';
import {
  judgeComplete,
  judgeReply,
  type KeptPart,
  keptIsWhole,
  type ReplyHeads,
  sha256Of,
} from './resume_check.ts';

const tag = '"abc-1"';
const digest = 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg=';
const kept: KeptPart = { have: 400, validator: tag, total: 1000, digest };
/**
 * The defaults agree with each other: bytes 400 to 999 are 999 - 400 + 1 = 600. The change is
 * spread last, so a field given as undefined removes that header.
 */
const part = (change: Partial<ReplyHeads> = {}): ReplyHeads => ({
  status: 206,
  etag: tag,
  contentRange: 'bytes 400-999/1000',
  contentLength: '600',
  ...change,
});

describe('a 206 continues the kept part only when it is exactly its rest', () => {
  test('the rest of the same file is taken from the first byte asked', () => {
    expect(judgeReply(kept, part({ reprDigest: `sha-256=:${digest}:` }))).toEqual({
      ok: true,
      start: 400,
      total: 1000,
      validator: tag,
      digest,
    });
  });

  // A row that moves the range moves its length along: 450-999 comes with 550, so the late start
  // is refused rather than a wrong length. A row without a third entry is judged against kept.
  test.each<[string, Partial<ReplyHeads>, KeptPart?]>([
    ['another file behind a front that dropped If-Range', { etag: '"other-2"' }],
    ['no tag at all', { etag: undefined }],
    ['a weak tag', { etag: `W/${tag}` }],
    ['the same tag with another total', { contentRange: 'bytes 400-1199/1200', contentLength: '800' }],
    [
      'a part that starts 5,000 bytes early',
      { contentRange: 'bytes 0-999/1000', contentLength: '1000' },
      { ...kept, have: 5400, total: 10000 },
    ],
    ['a part that starts late', { contentRange: 'bytes 450-999/1000', contentLength: '550' }],
    ['a part that stops before the end', { contentRange: 'bytes 400-899/1000', contentLength: '500' }],
    ['a length that is not its range', { contentLength: '650' }],
    ['no length', { contentLength: undefined }],
    ['an unknown total', { contentRange: 'bytes 400-999/*' }],
    ['no range', { contentRange: undefined }],
    ['an encoded part', { contentEncoding: 'gzip' }],
    [
      'another digest under the same tag',
      { reprDigest: 'sha-256=:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=:' },
    ],
    ['a part where the whole song was asked for', {}, { have: 0, validator: '', total: -1, digest: '' }],
  ])('refused: %s', (_, change, from = kept) => {
    expect(judgeReply(from, part(change)).ok).toBe(false);
  });

  test('a kept part from before the size was stored is checked on all the rest', () => {
    // A total of -1 and an empty digest switch off only those two comparisons; the tag, start, end
    // and length must still fit, and the total is then read from the range.
    const old = { ...kept, total: -1, digest: '' };
    expect(judgeReply(old, part())).toMatchObject({ ok: true, total: 1000, digest: '' });
    expect(judgeReply(old, part({ etag: '"x"' })).ok).toBe(false);
  });
});

describe('a 200 starts the file again', () => {
  // A compressed reply's length counts encoded bytes, so 300 must not become the size the finished
  // file is held to.
  test.each<[string, Partial<ReplyHeads>, number]>([
    ['with its length as the size', { contentLength: '1200' }, 1200],
    ['compressed: its size unknown', { contentLength: '300', contentEncoding: 'br' }, -1],
    ['without a length', { contentLength: undefined }, -1],
  ])('%s', (_, change, total) => {
    const verdict = judgeReply(kept, { status: 200, etag: '"new"', ...change });
    expect(verdict).toMatchObject({ ok: true, start: 0, total, validator: '"new"' });
  });
});

// An empty result means no digest is known, which makes judgeComplete skip the hash comparison.
test.each<[string | undefined, string]>([
  [`sha-256=:${digest}:`, digest],
  [`sha-512=:AAAA:, sha-256=:${digest}:`, digest],
  [`SHA-256 = :${digest}:`, digest],
  ['sha-256=abc', ''],
  ['md5=:AAAA:', ''],
  [undefined, ''],
])('Repr-Digest %s names the SHA-256 %s', (field, expected) => {
  expect(sha256Of(field)).toBe(expected);
});

describe('the completed file', () => {
  // Size is compared first, so only the last row, with its 1000 bytes, gets as far as the hash.
  test.each<[string, number, string | undefined, boolean]>([
    ['exactly the total, of its digest', 1000, digest, true],
    ['one byte short', 999, digest, false],
    ['one byte long', 1001, digest, false],
    ['of another digest', 1000, 'AAAA', false],
  ])('%s', (_, size, sha, ok) => {
    expect(judgeComplete({ total: 1000, digest }, size, sha).ok).toBe(ok);
  });

  test('without a digest, the size alone decides', () => {
    expect(judgeComplete({ total: 1000, digest: '' }, 1000, undefined).ok).toBe(true);
  });

  test('a kept part that holds the whole song needs no request', () => {
    expect(keptIsWhole({ ...kept, have: 1000 })).toBe(true);
    expect(keptIsWhole({ ...kept, have: 999 })).toBe(false);
    // Without a validator, a matching size is not enough to count as whole.
    expect(keptIsWhole({ ...kept, have: 1000, validator: '' })).toBe(false);
  });
});
