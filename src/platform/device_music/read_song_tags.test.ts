/*
 * Checks how a song's title, artist and length are found. MP3 bytes built in memory are wrapped in
 * a File and put through the tag reader, and the results are compared with what went in. Further
 * cases cover a missing title, an oversized tag, content that is no audio, and the file name
 * helpers behind the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { makeMp3 } from '../../../e2e/fixtures/mp3_fixture.ts';
import { id3v2Size, isAudioFileName, readSongTags, titleFromFileName } from './read_song_tags.ts';

describe('readSongTags', () => {
  it('reads the title and the artist from the tags and the length from the frame header', async () => {
    const bytes = makeMp3({ seconds: 2, title: 'Morning & Night #1', artist: 'Ava Örn' });
    const tags = await readSongTags(new File([bytes.slice()], 'a.mp3', { type: 'audio/mpeg' }));
    expect(tags.title).toBe('Morning & Night #1');
    expect(tags.artist).toBe('Ava Örn');
    expect(tags.durationMs).toBeGreaterThan(1900);
    expect(tags.durationMs).toBeLessThan(2200);
  });

  it('falls back to the file name without its extension when there is no title tag', async () => {
    const bytes = makeMp3({ seconds: 1 });
    const tags = await readSongTags(new File([bytes.slice()], 'my.song.mp3'));
    expect(tags.title).toBe('my.song');
    expect(tags.artist).toBe('');
    expect(tags.durationMs).toBeGreaterThan(900);
  });

  it('reads a title behind a tag larger than the usual head', async () => {
    const mp3 = makeMp3({ seconds: 1, title: 'Big cover' });
    const tagSize = id3v2Size(mp3);
    // Grow the tag with 400 KB of padding after its frames.
    const padding = 400 * 1024;
    // The header stores the size without its own 10 bytes, in four groups of 7 bits. The padding
    // is 409600 bytes, or 25 × 16384, so it adds 25 to the byte at index 7.
    const size = tagSize - 10 + padding;
    const grown = new Uint8Array(mp3.length + padding);
    // This copy brings the old size bytes along, so the new size has to be written after it.
    grown.set(mp3.subarray(0, tagSize));
    grown.set([(size >>> 21) & 0x7f, (size >>> 14) & 0x7f, (size >>> 7) & 0x7f, size & 0x7f], 6);
    grown.set(mp3.subarray(tagSize), tagSize + padding);
    const tags = await readSongTags(new File([grown], 'x.mp3'));
    expect(tags.title).toBe('Big cover');
  });

  it('keeps the file name for a file that is no audio at all', async () => {
    const tags = await readSongTags(new File(['not audio'], 'c.m4a'));
    expect(tags).toEqual({ title: 'c', artist: '', durationMs: 0 });
  });

  // In ".mp3" the last dot is at index 0, which extensionOf counts as having no extension.
  it.each([
    ['a.mp3', true],
    ['b.MP3', true],
    ['c.m4a', true],
    ['cover.jpg', false],
    ['.mp3', false],
  ])('treats %s as audio: %s', (name, audio) => {
    expect(isAudioFileName(name)).toBe(audio);
  });

  it('cuts only the last extension from a name', () => {
    expect(titleFromFileName('a.b.mp3')).toBe('a.b');
    expect(titleFromFileName('noext')).toBe('noext');
  });
});
