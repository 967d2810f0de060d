/*
 * Checks how lyrics inside an MP3's ID3v2 tag come out after real parsing by music-metadata. Most
 * cases build frames, wrap them in a tag and pass the parsed metadata to lyricsTags, covering
 * synced frames first and plain ones after. The mending of mislabelled text is also tested
 * directly on strings. The last group goes through readSongFile instead, to see lyrics and song
 * length together.
 */
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { makeMp3 } from '../../../e2e/fixtures/mp3_fixture.ts';
import {
  encodedText,
  type Id3TextEncoding,
  id3TagOf,
  syncedLyricsFrame,
  unsyncedLyricsFrame,
} from '../../../server/catalog/id3_tag.ts';
import { maxLyricLines, maxLyricTextLength } from './lrc.ts';
import { lyricsTags, mendMislabelledUtf8 } from './lyrics_tags.ts';
import { readSongFile } from './read_song_file.ts';
import type { SongLyrics } from './types.ts';

/**
 * Lays out a file as the tag followed by the audio and returns what lyricsTags finds in it. With
 * the default empty audio there is no MPEG stream, so the metadata offers no codec or sample rate
 * to convert frame stamps with.
 */
async function lyricsOf(
  frames: Uint8Array[],
  audio: Uint8Array = new Uint8Array(0),
): Promise<SongLyrics | undefined> {
  const tag = id3TagOf(frames);
  const file = new Uint8Array(tag.length + audio.length);
  file.set(tag);
  file.set(audio, tag.length);
  const metadata = await parseBuffer(file, { mimeType: 'audio/mpeg', size: file.length });
  return lyricsTags(metadata).lyrics;
}

const words = [
  { text: 'Café at dawn', time: 1000 },
  { text: 'Город ☃ 東京', time: 2500 },
];
/**
 * Encoding 0 holds only Latin-1 characters, so the Cyrillic, snowman and Japanese text of the
 * other list cannot be used for it.
 */
const latinWords = [
  { text: 'Café at dawn', time: 1000 },
  { text: 'Déjà vu', time: 2500 },
];

describe('lyricsTags: SYLT', () => {
  it.each<[string, Id3TextEncoding, typeof words]>([
    ['Latin-1', 0, latinWords],
    ['UTF-16 with a BOM', 1, words],
    ['UTF-16 big-endian', 2, words],
    ['UTF-8', 3, words],
  ])('millisecond stamps in %s', async (_name, encoding, lines) => {
    // Format 2 is milliseconds, so the times must come out unchanged.
    expect(await lyricsOf([syncedLyricsFrame({ stampFormat: 2, lines, encoding })])).toEqual({
      kind: 'synced',
      lines: lines.map((line) => ({ timeMs: line.time, text: line.text })),
    });
  });

  it('stamps going backwards come out in time order', async () => {
    const lines = [
      { text: 'third', time: 9000 },
      { text: 'first', time: 1000 },
      { text: 'second', time: 4000 },
    ];
    const lyrics = await lyricsOf([syncedLyricsFrame({ stampFormat: 2, lines })]);
    expect(lyrics).toEqual({
      kind: 'synced',
      lines: [
        { timeMs: 1000, text: 'first' },
        { timeMs: 4000, text: 'second' },
        { timeMs: 9000, text: 'third' },
      ],
    });
  });

  it('MPEG frame stamps become milliseconds by the stream’s frame length', async () => {
    // 22.05 kHz is MPEG 2: 576 samples a frame, so 100 frames are 2612 ms.
    const audio = makeMp3({ seconds: 1 });
    // The audio is needed for its codec name and sample rate: 100 × 576 × 1000 / 22050 rounds to
    // 2612. The stamp lies beyond the one second of audio, which is fine because stamps are not
    // checked against the song's length.
    const lyrics = await lyricsOf(
      [syncedLyricsFrame({ stampFormat: 1, lines: [{ text: 'A', time: 100 }] })],
      audio,
    );
    expect(lyrics).toEqual({ kind: 'synced', lines: [{ timeMs: 2612, text: 'A' }] });
  });

  it('MPEG frame stamps without a stream to measure them by: the words as plain text', async () => {
    const lyrics = await lyricsOf([syncedLyricsFrame({ stampFormat: 1, lines: words })]);
    expect(lyrics).toEqual({ kind: 'unsynced', text: 'Café at dawn\nГород ☃ 東京' });
  });

  it('karaoke syllables joined into lines at each line break', async () => {
    // One entry with a leading line break switches the whole frame to joining; without it each
    // entry would be a line of its own. A joined line keeps the stamp of its first syllable, and
    // trimming waits until the joining is done, so the space in "lo " survives to give "Hello
    // you".
    const lines = [
      { text: 'Hel', time: 1000 },
      { text: 'lo ', time: 1200 },
      { text: 'you', time: 1400 },
      { text: '\nNext', time: 3000 },
      { text: ' line', time: 3300 },
    ];
    expect(await lyricsOf([syncedLyricsFrame({ stampFormat: 2, lines })])).toEqual({
      kind: 'synced',
      lines: [
        { timeMs: 1000, text: 'Hello you' },
        { timeMs: 3000, text: 'Next line' },
      ],
    });
  });

  it('SYLT wins over USLT', async () => {
    // The plain frame comes first in the tag, so the result shows that the kind of frame decides
    // and not its place.
    const lyrics = await lyricsOf([
      unsyncedLyricsFrame({ text: 'plain words' }),
      syncedLyricsFrame({ stampFormat: 2, lines: words }),
    ]);
    expect(lyrics?.kind).toBe('synced');
  });

  it('a 5 MB frame is cut to what a page shows', { timeout: 60_000 }, async () => {
    const lines = Array.from({ length: 400_000 }, (_, i) => ({ text: `line ${i}`, time: i * 10 }));
    const frame = syncedLyricsFrame({ stampFormat: 2, lines });
    // Guards the test itself: if the fixture shrank, the cut below would no longer be tried on a
    // frame of this size.
    expect(frame.length).toBeGreaterThan(5_000_000);
    const lyrics = await lyricsOf([frame]);
    // The entries are cut to the limit before their text is cleaned or sorted, so the lines kept
    // are the first ones in the frame, not the earliest by time.
    expect(lyrics?.kind === 'synced' && lyrics.lines.length).toBe(maxLyricLines);
  });
});

describe('lyricsTags: USLT', () => {
  it.each<[string, Id3TextEncoding, string]>([
    ['Latin-1', 0, 'Café\nDéjà vu'],
    ['UTF-16 with a BOM', 1, 'Café\nГород ☃'],
    ['UTF-16 big-endian', 2, 'Café\nГород ☃'],
    ['UTF-8', 3, 'Café\nГород ☃'],
  ])('%s', async (_name, encoding, text) => {
    expect(await lyricsOf([unsyncedLyricsFrame({ text, encoding })])).toEqual({ kind: 'unsynced', text });
  });

  it('CRLF line ends and stray control characters are cleaned', async () => {
    // Line ends must be turned into "\n" before control characters are stripped, since stripping
    // removes "\r" as well. The final line break then goes with the trim.
    const text = 'One\r\nTwo\u0001\r\n';
    expect(await lyricsOf([unsyncedLyricsFrame({ text })])).toEqual({ kind: 'unsynced', text: 'One\nTwo' });
  });

  it('a frame that says Latin-1 but holds UTF-8 is read as UTF-8', async () => {
    // Turns each UTF-8 byte into the character with the same code, so writing it as encoding 0
    // puts the raw UTF-8 bytes in the frame under a Latin-1 label.
    const mislabelled = String.fromCharCode(...encodedText('Café Город', 3).subarray(0, -1));
    expect(await lyricsOf([unsyncedLyricsFrame({ text: mislabelled, encoding: 0 })])).toEqual({
      kind: 'unsynced',
      text: 'Café Город',
    });
  });

  it('a 5 MB text is cut', async () => {
    // Nine characters repeated 600,000 times make 5.4 million, far above the 100,000 kept.
    const text = 'la la la\n'.repeat(600_000);
    const lyrics = await lyricsOf([unsyncedLyricsFrame({ text })]);
    expect(lyrics?.kind === 'unsynced' && lyrics.text.length).toBe(maxLyricTextLength);
  });

  it('an empty frame, or none, is no lyrics', async () => {
    // Text of white space alone is trimmed to nothing and counts as absent, so no empty lyrics
    // object is returned.
    expect(await lyricsOf([unsyncedLyricsFrame({ text: '  \n ' })])).toBeUndefined();
    expect(await lyricsOf([])).toBeUndefined();
  });
});

describe('mendMislabelledUtf8', () => {
  // Only the first input changes: Ã© is C3 A9, the UTF-8 bytes of é. In "Café" and "Ã(" no
  // continuation byte follows the lead byte, so decoding is not tried. The last has a valid pair,
  // but ☃ is above U+00FF and cannot come from a Latin-1 reading, so the text is left alone.
  it.each([
    ['CafÃ©', 'Café'],
    ['Café', 'Café'],
    ['plain', 'plain'],
    ['Ã( not UTF-8', 'Ã( not UTF-8'],
    ['Ã© and ☃', 'Ã© and ☃'],
  ])('%s → %s', (input, output) => {
    expect(mendMislabelledUtf8(input)).toBe(output);
  });
});

describe('the song file reader with the lyrics extractor', () => {
  const song = (frames: Uint8Array[]) =>
    new Blob([id3TagOf(frames).slice(), makeMp3({ seconds: 1 }).slice()], { type: 'audio/mpeg' });

  it('gives a file’s synced lyrics beside its length', async () => {
    const facts = await readSongFile(
      song([syncedLyricsFrame({ stampFormat: 2, lines: words, encoding: 1 })]),
    );
    expect(facts?.lyrics).toEqual({
      kind: 'synced',
      lines: words.map((line) => ({ timeMs: line.time, text: line.text })),
    });
    // A loose bound, because a length made of whole frames need not be exactly 1000 ms: one frame
    // of 576 samples at 22.05 kHz lasts about 26 ms.
    expect(facts?.durationMs).toBeGreaterThan(900);
  });

  it('a SYLT frame cut short costs the lyrics, never the song', async () => {
    const frame = syncedLyricsFrame({ stampFormat: 2, lines: words });
    // The frame's last stamp loses two of its four bytes; its size says so.
    const cut = frame.slice(0, frame.length - 2);
    cut[9]! -= 2;
    const facts = await readSongFile(song([cut]));
    expect(facts?.lyrics).toBeUndefined();
    expect(facts?.durationMs).toBeGreaterThan(900);
  });
});
