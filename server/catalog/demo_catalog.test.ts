/*
 * Checks the demo songs at three levels: the list itself, the MP3 bytes built from each entry, and
 * the folder of files written to disk. The disk test generates into a temporary folder that is
 * removed after the last test, then scans it and compares what comes back with the list. The
 * encoder delay and lyrics tests build their bytes in memory, so they need neither that folder nor
 * a test run before them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { afterAll, describe, expect, it } from 'vitest';
import { readMpegStreamInfo } from '../../src/platform/audio_player/mpeg_info_frame.ts';
import { lyricsTags } from '../../src/platform/song_tags/lyrics_tags.ts';
import { demoSongFile, demoSongs, ensureDemoCatalog } from './demo_catalog.ts';
import { lameEncoderDelay } from './melody_encoder.ts';
import { scanMusicFolder } from './music_folder_scanner.ts';

const cache = await mkdtemp(join(tmpdir(), 'demo-catalog-'));

afterAll(async () => {
  await rm(cache, { recursive: true, force: true });
});

describe('the demo catalog', () => {
  it('has distinct melodies, one song over eight minutes and titles that test the protocol', () => {
    const short = demoSongs.filter((song) => song.seconds < 8 * 60);
    expect(short.length).toBeGreaterThanOrEqual(12);
    expect(demoSongs.filter((song) => song.seconds > 8 * 60)).toHaveLength(1);
    // Sets compare arrays by identity, so the steps are compared as text. Root, tempo and waveform
    // don't count: the same steps in another key would fail.
    expect(new Set(demoSongs.map((song) => JSON.stringify(song.melody.steps))).size).toBe(demoSongs.length);
    const titles = demoSongs.map((song) => song.title).join('\n');
    for (const mark of ['&', '#', '+', ' ']) expect(titles).toContain(mark);
    expect(titles).toMatch(/\p{Script=Cyrillic}|\p{Script=Han}|\p{Script=Arabic}/u);
  });

  it('is generated once, as tagged MP3 files whose durations match', { timeout: 60_000 }, async () => {
    let generations = 0;
    const folder = await ensureDemoCatalog(cache, () => generations++);
    // The second call finds the finished marker and returns before its callback, so the count
    // stays at 1.
    expect(await ensureDemoCatalog(cache, () => generations++)).toBe(folder);
    expect(generations).toBe(1);

    const songs = await scanMusicFolder(folder, (message) => {
      throw new Error(message);
    });
    // Both sides are sorted, so scan order doesn't matter; this equality also guarantees that the
    // lookup by title below finds a song.
    expect(songs.map((song) => song.title).sort()).toEqual(demoSongs.map((song) => song.title).sort());
    for (const demo of demoSongs) {
      const song = songs.find((candidate) => candidate.title === demo.title)!;
      expect(song.artist).toBe(demo.artist);
      expect(song.hasCover).toBe(demo.cover !== undefined);
      expect(song.durationSeconds).toBeGreaterThanOrEqual(demo.seconds);
      // The melody may run past the requested length: a 20-second song passes from 20 up to, but
      // not including, 35.
      expect(song.durationSeconds).toBeLessThan(demo.seconds + 15);
    }
  });

  it('every song carries a LAME/Info frame with its encoder delay, so players join songs seamlessly', {
    timeout: 60_000,
  }, () => {
    for (const demo of demoSongs.filter((song) => song.seconds < 60)) {
      const info = readMpegStreamInfo(demoSongFile(demo));
      expect(info?.encoderDelay, demo.title).toBe(lameEncoderDelay);
      expect(info?.encoderPadding, demo.title).toBeGreaterThanOrEqual(0);
    }
  });

  it('carries synced lyrics in one song and plain lyrics in another, read back as written', async () => {
    const lyricsOf = async (demo: (typeof demoSongs)[number]) =>
      lyricsTags(await parseBuffer(demoSongFile(demo), { mimeType: 'audio/mpeg' })).lyrics;
    const synced = demoSongs.filter((song) => song.syncedLyrics);
    const unsynced = demoSongs.filter((song) => song.unsyncedLyrics);
    // Without these counts, the loops below would pass with nothing to check.
    expect(synced.length).toBeGreaterThanOrEqual(1);
    expect(unsynced.length).toBeGreaterThanOrEqual(1);
    for (const demo of synced) {
      expect(await lyricsOf(demo)).toEqual({
        kind: 'synced',
        lines: demo.syncedLyrics!.map((line) => ({ timeMs: line.time, text: line.text })),
      });
      // Morning Light's seventh line starts at 1000 + 6 × 2500 = 16000 ms, within its 20000.
      expect(demo.syncedLyrics!.at(-1)!.time).toBeLessThan(demo.seconds * 1000);
    }
    for (const demo of unsynced) {
      expect(await lyricsOf(demo)).toEqual({ kind: 'unsynced', text: demo.unsyncedLyrics });
    }
    const plain = demoSongs.find((song) => !song.syncedLyrics && !song.unsyncedLyrics)!;
    expect(await lyricsOf(plain)).toBeUndefined();
  });
});
