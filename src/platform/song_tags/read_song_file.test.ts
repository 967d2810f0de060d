/*
 * Builds MP3 bytes in memory, wraps them as File objects and checks what the reader makes of them.
 * The first group calls mpegLength directly, to see which source gave the length as well as its
 * value, and most of its cases then expect readSongFile to agree. The second group goes through
 * readSongFile alone: tags, extractors, oversized tags and input that is no song. The extractor
 * list is shared module state, so a test that adds to it relies on the restore after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lameMp3 } from '../../../e2e/fixtures/lame_fixture.ts';
import { makeMp3 } from '../../../e2e/fixtures/mp3_fixture.ts';
import { songFactsExtractors } from './extractors.ts';
import { id3v2Size } from './mpeg_frames.ts';
import { mpegLength } from './mpeg_length.ts';
import { headBytes, isAudioFileName, readSongFile } from './read_song_file.ts';

const asFile = (bytes: Uint8Array, name = 'song.mp3', type = 'audio/mpeg') =>
  new File([bytes.slice()], name, { type });

/** A constant-rate stream without an Info frame, with a VBRI frame put in front that counts its frames. */
function withVbriFrame(bytes: Uint8Array): { bytes: Uint8Array; frames: number } {
  // Floor gives 104 bytes (2,304,000 / 22,050 = 104.49), and the header's padding bit makes some
  // frames 105. Ignoring that bit would make the walk below miss the next sync byte.
  const frameLength = (at: number) => {
    const b2 = bytes[at + 2]!;
    // MPEG 2 Layer III at 22.05 kHz, 32 kbps: 576 samples per frame.
    return Math.floor((72 * 32000) / 22050) + ((b2 >> 1) & 1);
  };
  let frames = 0;
  // Stops at the first position without a 0xFF sync byte, or when fewer than four bytes remain for
  // a header.
  for (let at = 0; at + 4 <= bytes.length && bytes[at] === 0xff; at += frameLength(at)) frames += 1;
  const first = frameLength(0);
  const vbri = new Uint8Array(first);
  // Copying the first frame's header keeps its padding bit, so the new frame's stated length
  // matches the bytes allotted to it.
  vbri.set(bytes.subarray(0, 4));
  // The marker "VBRI" stands 32 bytes after the four-byte frame header.
  vbri.set([0x56, 0x42, 0x52, 0x49], 36);
  // Big-endian frame count. The added frame itself is not counted.
  vbri.set([(frames >>> 24) & 0xff, (frames >>> 16) & 0xff, (frames >>> 8) & 0xff, frames & 0xff], 36 + 14);
  const out = new Uint8Array(first + bytes.length);
  out.set(vbri);
  out.set(bytes, first);
  return { bytes: out, frames };
}

describe('the length of an MP3 file', () => {
  // Each row holds a label, the expected source, the encoder options and the tolerance in
  // milliseconds. One frame lasts about 26 ms here, so 60 allows roughly two frames and 150
  // between five and six.
  it.each([
    // At 32 kbps a frame is too small for the encoder's Info frame: the bit rate tells the length.
    ['nine minutes at 32 kbps', 'bitrate', { seconds: 540, kbps: 32 }, 150],
    ['three minutes at 64 kbps with its Info frame', 'header', { seconds: 180, kbps: 64 }, 60],
    [
      'three minutes at 64 kbps without an Info frame',
      'bitrate',
      { seconds: 180, kbps: 64, noInfoFrame: true },
      150,
    ],
    ['three minutes at a variable rate with its Xing frame', 'header', { seconds: 180 }, 60],
    [
      'three minutes at a variable rate without a Xing frame, silent at first',
      'frames',
      { seconds: 180, noInfoFrame: true, silenceSeconds: 20 },
      150,
    ],
  ] as const)(
    '%s, at 22.05 kHz: from the %s',
    async (_name, source, lame, slackMs) => {
      const bytes = lameMp3(lame);
      // Far more than the head: a length read from it alone would be a fraction of the whole.
      expect(bytes.length).toBeGreaterThan(8 * headBytes);
      const file = asFile(bytes);
      const length = await mpegLength(file, new Uint8Array(await file.slice(0, headBytes).arrayBuffer()));
      expect(length?.source).toBe(source);
      expect(Math.abs(length!.durationMs - lame.seconds * 1000)).toBeLessThan(slackMs);
      expect((await readSongFile(file))?.durationMs).toBe(length!.durationMs);
      // Encoding minutes of audio takes seconds of its own on a busy machine.
    },
    30_000,
  );

  it('takes the frame count of a VBRI frame', async () => {
    const { bytes, frames } = withVbriFrame(lameMp3({ seconds: 30, kbps: 32, noInfoFrame: true }));
    const file = asFile(bytes);
    const length = await mpegLength(file, new Uint8Array(await file.arrayBuffer()));
    // Exact, unlike the cases above: 1000 frames would give 576,000 / 22,050 s, rounded to 26,122
    // ms.
    expect(length).toEqual({ source: 'header', durationMs: Math.round(((frames * 576) / 22050) * 1000) });
  });
});

const registered = [...songFactsExtractors];

describe('readSongFile', () => {
  afterEach(() => {
    // Emptied and refilled in place, because readSongFile iterates this same array object.
    songFactsExtractors.splice(0, songFactsExtractors.length, ...registered);
  });

  it('reads the title, the artist and the length, and applies every extractor to the tags', async () => {
    // Extractors run after the plain tags are set, so an album returned here would replace one
    // from the tags.
    songFactsExtractors.push(
      (metadata) => ({ album: `from ${metadata.format.container}` }),
      () => ({ lyrics: { kind: 'unsynced', text: 'la la' } }),
    );
    const facts = await readSongFile(
      asFile(makeMp3({ seconds: 2, title: 'Morning & Night #1', artist: 'Ava Örn' })),
    );
    expect(facts).toMatchObject({
      title: 'Morning & Night #1',
      artist: 'Ava Örn',
      album: 'from MPEG',
      lyrics: { kind: 'unsynced', text: 'la la' },
    });
    expect(facts?.durationMs).toBeGreaterThan(1900);
    expect(facts?.durationMs).toBeLessThan(2200);
  });

  it('leaves out what the tags do not name', async () => {
    const facts = await readSongFile(asFile(makeMp3({ seconds: 1 }), 'blob'), {});
    // Comparing keys also catches a field that is present but undefined.
    expect(Object.keys(facts ?? {})).toEqual(['durationMs']);
  });

  it('reads a title behind a tag larger than the head', async () => {
    const mp3 = makeMp3({ seconds: 1, title: 'Big cover' });
    const tagSize = id3v2Size(mp3);
    const padding = 400 * 1024;
    // The stored size excludes the tag's ten-byte header.
    const size = tagSize - 10 + padding;
    const grown = new Uint8Array(mp3.length + padding);
    grown.set(mp3.subarray(0, tagSize));
    // Seven bits per byte: a size of 409,600 would be written as 0, 25, 0, 0.
    grown.set([(size >>> 21) & 0x7f, (size >>> 14) & 0x7f, (size >>> 7) & 0x7f, size & 0x7f], 6);
    grown.set(mp3.subarray(tagSize), tagSize + padding);
    const facts = await readSongFile(asFile(grown));
    expect(facts?.title).toBe('Big cover');
    expect(facts?.durationMs).toBeGreaterThan(900);
  });

  const randomBytes = (length: number) => {
    const bytes = new Uint8Array(length);
    // A fixed sequence, with many 0xFF bytes to tempt a sync search.
    let seed = 7;
    for (let i = 0; i < length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Puts 0xFF at index 0 and every 97th byte after it.
      bytes[i] = i % 97 === 0 ? 0xff : seed >>> 24;
    }
    return bytes;
  };
  it.each([
    ['random bytes named .mp3', randomBytes(300_000), 'noise.mp3', 'audio/mpeg'],
    ['random bytes with no type', randomBytes(50_000), 'noise', ''],
    ['an empty file', new Uint8Array(), 'empty.mp3', 'audio/mpeg'],
    [
      'a text file named .mp3',
      new TextEncoder().encode('not a song at all\n'.repeat(100)),
      'a.mp3',
      'audio/mpeg',
    ],
    ['a text file', new TextEncoder().encode('plain words'), 'notes.txt', 'text/plain'],
  ])('answers nothing for %s', async (_name, bytes, name, type) => {
    expect(await readSongFile(asFile(bytes, name, type))).toBeUndefined();
  });

  it('keeps MPEG frames under another extension, with the type taken from the name', async () => {
    // The blob has no type, so the name suggests audio/mp4; the frames found override that and the
    // tags are parsed as audio/mpeg.
    const facts = await readSongFile(new Blob([makeMp3({ seconds: 1, title: 'M' }).slice()]), {
      name: 'c.m4a',
    });
    expect(facts?.title).toBe('M');
  });

  it.each([
    ['a.mp3', true],
    ['b.MP3', true],
    ['c.m4a', true],
    ['cover.jpg', false],
    ['.mp3', false],
  ])('treats %s as a possible song: %s', (name, audio) => {
    expect(isAudioFileName(name)).toBe(audio);
  });
});
