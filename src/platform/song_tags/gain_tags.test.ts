/*
 * Checks how a song's stated gain is read from bytes, by two routes. ReplayGain and LAME cases go
 * through music-metadata's parse and then gainTagsOf, while RVA2 cases hand the raw bytes straight
 * to rva2GainOf. All of them start from one shared generated song, to which withTag adds the
 * frames under test.
 */
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { loudSong, type TagFrame, withTag } from '../../../e2e/fixtures/gain_fixture.ts';
import { gainTagsOf } from './gain_tags.ts';
import { rva2GainOf } from './rva2_gain.ts';
import type { GainTags } from './types.ts';

const song = loudSong({ seconds: 0.5, peakDbfs: -10 });

async function gainOf(bytes: Uint8Array): Promise<GainTags | undefined> {
  const metadata = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length });
  return gainTagsOf(metadata).gain;
}

describe('ReplayGain tags', () => {
  // Each row holds its title, the frames to write, the ID3v2 version (3 or 4) and the expected
  // gain. A peak counts only beside a gain, and a decimal comma is read as a point, so "-7,25dB"
  // gives -7.25.
  it.each<[string, TagFrame[], 3 | 4, GainTags | undefined]>([
    [
      'upper-case keys, "-6.50 dB" and a peak',
      [
        { txxx: 'REPLAYGAIN_TRACK_GAIN', value: '-6.50 dB' },
        { txxx: 'REPLAYGAIN_TRACK_PEAK', value: '0.988553' },
      ],
      3,
      { trackGainDb: -6.5, trackPeak: 0.988553, source: 'replaygain' },
    ],
    [
      '"+2.1 dB" with no peak',
      [{ txxx: 'REPLAYGAIN_TRACK_GAIN', value: '+2.1 dB' }],
      3,
      { trackGainDb: 2.1, source: 'replaygain' },
    ],
    [
      'lower-case keys with track and album',
      [
        { txxx: 'replaygain_track_gain', value: '-3.20 dB' },
        { txxx: 'replaygain_track_peak', value: '0.5' },
        { txxx: 'replaygain_album_gain', value: '-4.00 dB' },
        { txxx: 'replaygain_album_peak', value: '0.75' },
      ],
      4,
      { trackGainDb: -3.2, trackPeak: 0.5, albumGainDb: -4, albumPeak: 0.75, source: 'replaygain' },
    ],
    [
      'an album gain alone, "dB" written without a space and a comma',
      [{ txxx: 'Replaygain_Album_Gain', value: '-7,25dB' }],
      3,
      { albumGainDb: -7.25, source: 'replaygain' },
    ],
    ['a peak with no gain says nothing', [{ txxx: 'REPLAYGAIN_TRACK_PEAK', value: '0.9' }], 3, undefined],
    [
      'a gain that is no number says nothing',
      [{ txxx: 'REPLAYGAIN_TRACK_GAIN', value: 'loud' }],
      3,
      undefined,
    ],
    ['no gain frames at all', [{ text: 'TIT2', value: 'Plain' }], 3, undefined],
  ])('%s', async (_name, frames, version, expected) => {
    expect(await gainOf(withTag(song, frames, version))).toEqual(expected);
  });

  it('reads the gain of the LAME/Info frame when no tag gives one', async () => {
    // A copy, because the bytes are changed below and the other tests share the song.
    const bytes = song.slice();
    const lame = bytes.findIndex((_, i) => String.fromCharCode(...bytes.subarray(i, i + 4)) === 'LAME');
    // The encoder's version text takes nine bytes, "LAME" included; the frame's further fields
    // follow it, with the track gain six bytes in.
    const extension = lame + 9;
    // Track ("radio") gain set automatically: -3.4 dB.
    bytes.set([0x2e, 0x22], extension + 6);
    // 0x2e22 in bits is 001 (track), 011 (automatic), 1 (negative) and 34 in the last nine, in
    // tenths of a dB: -3.4.
    expect(await gainOf(bytes)).toEqual({ trackGainDb: -3.4, source: 'lame' });
    // The untouched song states no gain, so the value above came from the two bytes written.
    expect(await gainOf(song)).toBeUndefined();
  });
});

describe('RVA2 frames', () => {
  it.each<[string, TagFrame[], GainTags | undefined]>([
    [
      'a track and an album frame',
      [
        { rva2: 'track', gainDb: -5.5, peak: 0.5 },
        { rva2: 'album', gainDb: -6.25 },
      ],
      { trackGainDb: -5.5, trackPeak: 0.5, albumGainDb: -6.25, source: 'rva2' },
    ],
    ['an unnamed frame counts as the track', [{ rva2: '', gainDb: 3 }], { trackGainDb: 3, source: 'rva2' }],
    ['no RVA2 frame', [{ txxx: 'REPLAYGAIN_TRACK_GAIN', value: '-1 dB' }], undefined],
  ])('%s', (_name, frames, expected) => {
    // The last row shows that a ReplayGain frame is not taken for an RVA2 one.
    expect(rva2GainOf(withTag(song, frames, 4))).toEqual(expected);
  });

  it('reads nothing from a file without an ID3v2 tag', () => {
    expect(rva2GainOf(song)).toBeUndefined();
  });
});
