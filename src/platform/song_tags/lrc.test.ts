/*
 * Checks the path from the bytes of a sidecar file to ordered lyrics. The first group hands
 * strings straight to parseLrc; the second sends bytes through decodeLyricsFile and then parseLrc,
 * so a wrong decoding shows up as a wrong line text. Expected synced results are built by one
 * small helper, and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { decodeLyricsFile, maxLyricLines, parseLrc } from './lrc.ts';
import type { SongLyrics } from './types.ts';

/**
 * Keeps the pairs in the order given, and toEqual compares arrays by position, so expected lines
 * must be listed in time order even where the source is not.
 */
const synced = (...lines: [number, string][]): SongLyrics => ({
  kind: 'synced',
  lines: lines.map(([timeMs, text]) => ({ timeMs, text })),
});

describe('parseLrc', () => {
  // An expected undefined means no lyrics. In the garbage case "[00:99.00]" yields no stamp
  // because 99 is not below 60; its words fall among the plain lines, which are dropped once any
  // line is synced.
  it.each<[string, string, SongLyrics | undefined]>([
    ['two-digit hundredths', '[00:01.50]One\n[00:03.25]Two', synced([1500, 'One'], [3250, 'Two'])],
    ['whole seconds', '[01:02]One', synced([62_000, 'One'])],
    [
      'one digit of a fraction, three digits, a colon',
      '[0:01.5]A\n[0:02.125]B\n[0:03:40]C',
      synced([1500, 'A'], [2125, 'B'], [3400, 'C']),
    ],
    [
      'several stamps on a line, lines put in time order',
      '[00:10.00][00:02.00]Chorus\n[00:05.00]Verse',
      synced([2000, 'Chorus'], [5000, 'Verse'], [10_000, 'Chorus']),
    ],
    [
      'headers ignored',
      '[ar:Someone]\n[ti:A Song]\n[al:An Album]\n[by:me]\n[00:01.00]Hi',
      synced([1000, 'Hi']),
    ],
    ['a positive offset brings lines sooner', '[offset:+500]\n[00:02.00]A', synced([1500, 'A'])],
    [
      'a negative offset later, never before the start',
      '[offset:-250]\n[00:00.10]A\n[00:01.00]B',
      synced([350, 'A'], [1250, 'B']),
    ],
    ['an offset below zero clamps at the start', '[offset:1000]\n[00:00.50]A', synced([0, 'A'])],
    [
      'an empty stamped line stays (a pause)',
      '[00:01.00]A\n[00:02.00]\n[00:03.00]B',
      synced([1000, 'A'], [2000, ''], [3000, 'B']),
    ],
    [
      'CRLF and CR line ends',
      '[00:01.00]A\r\n[00:02.00]B\r[00:03.00]C',
      synced([1000, 'A'], [2000, 'B'], [3000, 'C']),
    ],
    [
      'garbage lines skipped among stamped ones',
      '[00:01.00]A\n\u0000\u0001garbage\n[xx:yy]bad\n[00:99.00]bad seconds\n[00:02.00]B',
      synced([1000, 'A'], [2000, 'B']),
    ],
    [
      'unstamped lines kept in order as unsynced text',
      'First line\n\n[Chorus]\nSecond line',
      { kind: 'unsynced', text: 'First line\n[Chorus]\nSecond line' },
    ],
    ['a UTF-8 byte order mark at the start', '\ufeff[00:01.00]A', synced([1000, 'A'])],
    ['only headers is no lyrics', '[ar:X]\n[ti:Y]\n', undefined],
    ['empty is no lyrics', '', undefined],
    ['only broken stamps is no lyrics', '[12:zz]\n[1:75.00]', undefined],
  ])('%s', (_name, source, expected) => {
    expect(parseLrc(source)).toEqual(expected);
  });

  it('cuts a huge file at its line limit', { timeout: 60_000 }, () => {
    const source = Array.from(
      { length: 200_000 },
      (_, i) =>
        `[${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.00]line ${i}`,
    ).join('\n');
    const lyrics = parseLrc(source);
    // A result of another kind makes this expression false or undefined, which fails against the
    // number.
    expect(lyrics?.kind === 'synced' && lyrics.lines.length).toBe(maxLyricLines);
  });
});

describe('decodeLyricsFile', () => {
  const utf8 = new TextEncoder().encode('[00:01.00]Café ☃');
  // The UTF-16 rows split each character into two bytes, so ☃ (U+2603) is 03 26 in little-endian
  // and 26 03 in big-endian. Taking charCodeAt(0) per character works only while the sample has no
  // surrogate pairs.
  it.each<[string, Uint8Array]>([
    ['UTF-8', utf8],
    ['UTF-8 with a BOM', Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8)],
    [
      'UTF-16LE with a BOM',
      Uint8Array.of(
        0xff,
        0xfe,
        ...Array.from('[00:01.00]Café ☃', (c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]).flat(),
      ),
    ],
    [
      'UTF-16BE with a BOM',
      Uint8Array.of(
        0xfe,
        0xff,
        ...Array.from('[00:01.00]Café ☃', (c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]).flat(),
      ),
    ],
  ])('%s', (_name, bytes) => {
    expect(parseLrc(decodeLyricsFile(bytes))).toEqual(synced([1000, 'Café ☃']));
  });

  it('reads a file that is no UTF-8 as Latin-1', () => {
    // Each character becomes one byte, so the sample must stay below U+0100. The byte E9 for é
    // followed by a space is invalid UTF-8, which makes the fatal decoder throw and the fallback
    // run.
    const latin1 = Uint8Array.from('[00:01.00]Café déjà', (c) => c.charCodeAt(0));
    expect(parseLrc(decodeLyricsFile(latin1))).toEqual(synced([1000, 'Café déjà']));
  });
});
