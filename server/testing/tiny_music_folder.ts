// Test fixture: a folder of real, tiny MP3 files (a second of melody each, tagged like a user's music)
// for tests of the scanner, the routes and the app's client.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { id3Tag } from '../catalog/id3_tag.ts';
import { melodyMp3 } from '../catalog/melody_encoder.ts';
import { encodePng } from '../catalog/png_image.ts';

export interface TinySong {
  /** Path inside the folder. */
  path: string;
  title?: string;
  artist?: string;
  withCover?: boolean;
  /** Length in seconds (default 1). */
  seconds?: number;
  /** A SYLT frame of these lines, stamped in milliseconds. */
  syncedLyrics?: readonly { text: string; time: number }[];
}

export const tinySongs: readonly TinySong[] = [
  { path: 'Morning Light.mp3', title: 'Morning Light', artist: 'Aurora Fields', withCover: true },
  {
    path: 'rock/Rock & Roll #1 + More.mp3',
    title: 'Rock & Roll #1 + More',
    artist: 'The Amplifiers',
    syncedLyrics: [{ text: 'One more time', time: 200 }],
  },
  { path: 'world/город.mp3', title: 'Город Ночью', artist: 'Ночной Экспресс' },
  { path: 'untagged song.MP3' },
];

export function tinyMp3(song: TinySong, index: number): Uint8Array {
  const frames = melodyMp3(
    { root: 60 + index, steps: [0, 4, 7, 12], beatsPerMinute: 240, waveform: 'sine' },
    song.seconds ?? 1,
    { sampleRate: 8000, kbps: 8 },
  );
  if (song.title === undefined) return frames;
  const cover = song.withCover
    ? { mime: 'image/png', data: encodePng(8, 8, (x, y) => [x * 30, y * 30, 128]) }
    : undefined;
  const syncedLyrics = song.syncedLyrics && { stampFormat: 2 as const, lines: song.syncedLyrics };
  const tag = id3Tag({ title: song.title, artist: song.artist ?? '', cover, syncedLyrics });
  const out = new Uint8Array(tag.length + frames.length);
  out.set(tag);
  out.set(frames, tag.length);
  return out;
}

/** Writes the songs (and a text file that must be ignored) into a fresh temporary folder. */
export async function makeTinyMusicFolder(songs: readonly TinySong[] = tinySongs): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'song-service-'));
  await writeFile(join(folder, 'notes.txt'), 'not music');
  for (const [index, song] of songs.entries()) {
    const path = join(folder, song.path);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, tinyMp3(song, index));
  }
  return folder;
}
