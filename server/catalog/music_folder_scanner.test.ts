import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTinyMusicFolder } from '../testing/tiny_music_folder.ts';
import { scanMusicFolder } from './music_folder_scanner.ts';

let folder: string;

beforeAll(async () => {
  folder = await makeTinyMusicFolder();
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('scanMusicFolder', () => {
  it('reads every MP3 below the folder with its tags, cover and duration', async () => {
    const songs = await scanMusicFolder(folder, () => {});
    const byTitle = Object.fromEntries(songs.map((song) => [song.title, song]));
    expect(Object.keys(byTitle).sort()).toEqual(
      ['Morning Light', 'Rock & Roll #1 + More', 'untagged song', 'Город Ночью'].sort(),
    );
    expect(byTitle['Morning Light']).toMatchObject({ artist: 'Aurora Fields', hasCover: true });
    expect(byTitle['untagged song']).toMatchObject({ artist: '', hasCover: false });
    for (const song of songs) {
      expect(song.id).toMatch(/^[A-Za-z0-9_-]{16}$/);
      expect(song.durationSeconds).toBeGreaterThan(0.9);
      expect(song.durationSeconds).toBeLessThan(1.3);
    }
  });

  it('gives the same identifiers on every scan', async () => {
    const ids = async () => (await scanMusicFolder(folder, () => {})).map((song) => song.id);
    expect(await ids()).toEqual(await ids());
  });

  it('skips a file it cannot read, with a warning', async () => {
    const broken = join(folder, 'broken.mp3');
    await writeFile(broken, new Uint8Array(0));
    const warnings: string[] = [];
    const songs = await scanMusicFolder(folder, (message) => warnings.push(message));
    await rm(broken);
    expect(songs.map((song) => song.title)).not.toContain('broken');
    expect(warnings.join('\n')).toContain('broken.mp3');
  });
});
