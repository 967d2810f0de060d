/*
 * Writes damaged or oversized MP3 files to a temporary folder and checks what readTagsSafely
 * returns for each through its blocking reads. Each case pairs a function that makes the file with
 * the part of the result that must match. The cases share the folder, which is made before them
 * and removed afterwards.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tinyMp3 } from '../testing/tiny_music_folder.ts';
import { id3Tag } from './id3_tag.ts';
import { noAudioError, readTagsSafely } from './tag_reader.ts';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tag-reader-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const song = (seconds: number) => tinyMp3({ path: 'x.mp3', title: 'Whole', artist: 'A', seconds }, 0);

/** A tag whose header claims `claimed` bytes, the rest of them padding (a hole in the file). */
async function paddedFile(path: string, frames: Uint8Array, claimed: number, cover?: Uint8Array) {
  const tag = id3Tag({ title: 'Padded', artist: 'P', cover: cover && { mime: 'image/png', data: cover } });
  // The size is stored as four groups of seven bits, highest first: 100 MB is 104,857,600, or 50
  // times 2^21, giving the bytes 50, 0, 0, 0.
  for (let byte = 0; byte < 4; byte++) tag[6 + byte] = (claimed >>> (21 - 7 * byte)) & 0x7f;
  const file = await open(path, 'w');
  await file.write(tag, 0, undefined, 0);
  // The claimed size leaves out the 10-byte header, hence the added 10. The unwritten gap reads as
  // zeros, which end the frame walk; `claimed` must cover the tag's own frames, or the audio would
  // overwrite them.
  await file.write(frames, 0, frames.length, 10 + claimed);
  await file.close();
}

// For the cut song, 700 bytes at the lowest bit rate of 8000 bits a second last 0.7 s, so the
// claimed 20 s gives way to a length worked out from the bytes.
it.each<[name: string, make: (path: string) => Promise<void>, expected: unknown]>([
  ['random bytes', (path) => writeFile(path, randomBytes(100_000)), { error: noAudioError }],
  ['an empty file', (path) => writeFile(path, ''), { error: noAudioError }],
  [
    'a tag and no audio',
    (path) => writeFile(path, id3Tag({ title: 'Only a tag', artist: '' })),
    { error: noAudioError },
  ],
  [
    'the first 700 bytes of a 20 s song (its Info header claims 20 s)',
    (path) => writeFile(path, song(20).subarray(0, 700)),
    { tags: { title: 'Whole', durationSeconds: expect.closeTo(0.6, 0) } },
  ],
  [
    'a 100 MB tag of padding, its length from its audio',
    (path) => paddedFile(path, tinyMp3({ path: 'x.mp3' }, 0), 100 * 1024 * 1024),
    { tags: { title: 'Padded', artist: 'P', durationSeconds: expect.closeTo(1.15, 1), hasCover: false } },
  ],
  [
    'a 10 MB tag holding an 8 MB picture: noted, not read',
    (path) => paddedFile(path, tinyMp3({ path: 'x.mp3' }, 0), 10 * 1024 * 1024, randomBytes(8 * 1024 * 1024)),
    { tags: { title: 'Padded', hasCover: true } },
  ],
])('reads %s as it is', async (name, make, expected) => {
  const path = join(folder, `${name.replaceAll(/\W+/g, '-')}.mp3`);
  await make(path);
  expect(await readTagsSafely(path, true)).toMatchObject(expected as object);
});
