/*
 * Checks how a song finds its LRC file by path and how that file's bytes become timed lines. Path
 * cases come first, then decoding of good, oversized and garbage bytes, then the merge into a
 * song's facts and the lookup over a folder's entries. Inputs are built in memory, so no folder
 * handle is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  maxSidecarBytes,
  readSidecarLyrics,
  sidecarLookup,
  sidecarPathFor,
  withSidecarLyrics,
} from './sidecar_lyrics.ts';

describe('sidecarPathFor', () => {
  // 'Music/c.mp3' finds nothing because the stem keeps its folder, and 'Music/x/c.lrc' lies in
  // another one. In 'd.e.mp3' only the last dot ends the stem, which gives 'Music/d.e'.
  const paths = new Set([
    'Music/a.mp3',
    'Music/a.lrc',
    'Music/Live/b.mp3',
    'Music/Live/b.LRC',
    'Music/c.mp3',
    'Music/x/c.lrc',
    'Music/d.e.mp3',
    'Music/d.e.lrc',
  ]);
  it.each([
    ['Music/a.mp3', 'Music/a.lrc'],
    ['Music/Live/b.mp3', 'Music/Live/b.LRC'],
    ['Music/c.mp3', undefined],
    ['Music/d.e.mp3', 'Music/d.e.lrc'],
  ])('%s → %s', (song, sidecar) => {
    expect(sidecarPathFor(song, paths)).toBe(sidecar);
  });
});

describe('readSidecarLyrics', () => {
  it('reads a UTF-8 file with a BOM', async () => {
    const file = new Blob([Uint8Array.of(0xef, 0xbb, 0xbf), '[ti:Song]\n[00:01.00]Grüße ☃\n']);
    expect(await readSidecarLyrics(file)).toEqual({
      kind: 'synced',
      lines: [{ timeMs: 1000, text: 'Grüße ☃' }],
    });
  });

  it('reads the first megabyte of a huge file without splitting a letter', async () => {
    const line = '[00:01.00]Grüße über alles\n';
    // A line is 27 characters but 30 bytes in UTF-8, so the first 1048576 bytes hold 34952 whole
    // lines and 16 bytes of the next, '[00:01.00]Grüß'. If that piece were kept, the set below
    // could gain a second text.
    const file = new Blob([line.repeat(Math.ceil((maxSidecarBytes * 5) / line.length))]);
    const lyrics = await readSidecarLyrics(file);
    expect(lyrics?.kind).toBe('synced');
    if (lyrics?.kind === 'synced')
      expect(new Set(lyrics.lines.map((l) => l.text))).toEqual(new Set(['Grüße über alles']));
  });

  it('gives nothing for a file of garbage', async () => {
    // 7919 is odd, so the 4096 bytes go through all 256 values 16 times, in the same order on
    // every run.
    const bytes = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256);
    const lyrics = await readSidecarLyrics(new Blob([bytes]));
    // Binary garbage may hold nothing readable or some odd text; it never throws and never has stamps.
    expect(lyrics === undefined || lyrics.kind === 'unsynced').toBe(true);
  });
});

describe('withSidecarLyrics', () => {
  const sidecar = new File(['[00:02.00]from the side'], 'a.lrc');
  const own = { kind: 'unsynced', text: 'from the tag' } as const;
  it('adds the sidecar’s lyrics to a song whose tag has none, and only then', async () => {
    expect(await withSidecarLyrics({ title: 'A' }, sidecar)).toEqual({
      title: 'A',
      lyrics: { kind: 'synced', lines: [{ timeMs: 2000, text: 'from the side' }] },
    });
    expect(await withSidecarLyrics({ title: 'A', lyrics: own }, sidecar)).toEqual({
      title: 'A',
      lyrics: own,
    });
    expect(await withSidecarLyrics({ title: 'A' }, undefined)).toEqual({ title: 'A' });
    expect(await withSidecarLyrics(undefined, sidecar)).toBeUndefined();
  });
});

describe('sidecarLookup', () => {
  it('finds a song’s sidecar among a folder’s entries and ignores other files', () => {
    // The lookup is generic over its entries, so plain numbers do, and the number returned shows
    // which entry was found.
    const find = sidecarLookup([
      ['Music/a.mp3', 1],
      ['Music/a.lrc', 2],
      ['Music/b.txt', 3],
      ['Music/Live/b.LRC', 4],
    ]);
    expect(find('Music/a.mp3')).toBe(2);
    expect(find('Music/Live/b.mp3')).toBe(4);
    expect(find('Music/b.mp3')).toBeUndefined();
  });
});
