/*
 * Checks how SongLyricsLibrary answers from three places in turn: its own memory, the facility's
 * kept entries, and the song's file or the device index. Each test builds a fresh library through
 * setup over in-memory fakes, so nothing carries over between tests. The assertions count the
 * facility's file reads and list the paths asked of the device index, since a right answer alone
 * would not show whether it was remembered or fetched again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system.ts';
import { MemorySongLyrics } from '../../platform/song_lyrics/memory_song_lyrics.ts';
import type { SongLyrics } from '../../platform/song_tags/types.ts';
import { SongLyricsLibrary } from './song_lyrics_library.ts';

const words: SongLyrics = { kind: 'unsynced', text: 'la la' };
const lines: SongLyrics = { kind: 'synced', lines: [{ timeMs: 1000, text: 'one' }] };

/**
 * The text of a file stands for its audio: "with words" yields lyrics, "none" yields no lyrics and
 * "broken" makes the reading fail.
 */
function setup(files: Record<string, string> = {}) {
  const facility = new MemorySongLyrics();
  facility.byFileText.set('with words', words);
  const deviceAsked: string[] = [];
  const library = new SongLyricsLibrary({
    facility,
    files: new MemoryFileSystem(files),
    deviceLyrics: async (path) => {
      deviceAsked.push(path);
      return path === 'Music/a.mp3' ? lines : undefined;
    },
  });
  return { facility, library, deviceAsked };
}

/**
 * The false flag sends lyricsOf down the path of kept entries and files, not to the device index.
 */
const kept = (id: string) => ({ id, isCamingFromLocal: false });

describe('SongLyricsLibrary', () => {
  it('reads a completed download once and answers from what it kept from then on', async () => {
    const { facility, library } = setup({
      '/app-support/s1.mp3': 'with words',
      '/app-support/s2.mp3': 'none',
    });
    await library.songKept('s1');
    await library.songKept('s2');
    expect(facility.entries.get('s1')).toEqual(words);
    // Null records that the file was read and has no lyrics. An absent entry would mean "not read
    // yet" and cause another read.
    expect(facility.entries.get('s2')).toBeNull();
    expect(await library.lyricsOf(kept('s1'))).toEqual(words);
    expect(await library.lyricsOf(kept('s2'))).toBeUndefined();
    expect(facility.reads).toBe(2);

    // A new run (nothing in memory) reads the store, not the file.
    const again = new SongLyricsLibrary({
      facility,
      files: new MemoryFileSystem(),
      deviceLyrics: async () => undefined,
    });
    expect(await again.lyricsOf(kept('s1'))).toEqual(words);
    expect(facility.reads).toBe(2);
  });

  it('reads a song kept before lyrics were read once, when first asked, and keeps the answer', async () => {
    const { facility, library } = setup({ '/app-support/old.mp3': 'with words' });
    // Both calls start before either settles, so the second must share the first one's remembered
    // promise; reads would be 2 otherwise.
    const [first, second] = await Promise.all([library.lyricsOf(kept('old')), library.lyricsOf(kept('old'))]);
    expect(first).toEqual(words);
    expect(second).toEqual(words);
    expect(facility.reads).toBe(1);
    expect(facility.entries.get('old')).toEqual(words);
  });

  it('keeps nothing for a song whose file is not there yet, or whose reading failed, so it is read later', async () => {
    const { facility, library } = setup({ '/app-support/bad.mp3': 'broken' });
    expect(await library.lyricsOf(kept('coming'))).toBeUndefined();
    expect(await library.lyricsOf(kept('bad'))).toBeUndefined();
    await library.songKept('bad');
    expect(facility.entries.has('coming')).toBe(false);
    expect(facility.entries.has('bad')).toBe(false);
    expect(await library.lyricsOf(kept('bad'))).toBeUndefined();
    // Asking for "coming" finds no file and reads nothing. The three attempts on "bad" each read
    // again, because a failure is dropped from memory and never kept: 0 + 3 = 3.
    expect(facility.reads).toBe(3);
  });

  it('asks the device index for a device song, by its path, and asks again while it has none', async () => {
    const { library, deviceAsked, facility } = setup();
    for (let i = 0; i < 2; i++) {
      expect(await library.lyricsOf({ id: 'Music/a.mp3', isCamingFromLocal: true })).toEqual(lines);
      expect(await library.lyricsOf({ id: 'Music/b.mp3', isCamingFromLocal: true })).toBeUndefined();
    }
    // Lyrics found are remembered; "none" may change once the start's scan has read the song again.
    expect(deviceAsked).toEqual(['Music/a.mp3', 'Music/b.mp3', 'Music/b.mp3']);
    expect(facility.reads).toBe(0);
  });
});
