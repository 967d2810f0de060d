// The service started on a music folder that holds, among a thousand good songs, what used to stop
// it: a link loop, a song whose tag claims 255 MB (all padding, a sparse file), a name that is not
// UTF-8, a file of random bytes and a song with a 20 MB picture. It must start, list every song,
// warn once for each bad entry, and stay well within its memory.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, open, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { id3Tag } from './catalog/id3_tag.ts';
import { type ServiceProcess, startServiceProcess } from './testing/service_process.ts';
import { tinyMp3 } from './testing/tiny_music_folder.ts';

let folder: string;
let catalogDir: string;
let service: ServiceProcess;
const goodSongs = 1000;
const paddedTagBytes = 255 * 1024 * 1024;

/** An ID3v2.4 tag of one title frame whose header claims `claimed` bytes: the rest is padding. */
function paddedTag(title: string, claimed: number): Uint8Array {
  const tag = id3Tag({ title, artist: 'Padding' });
  const out = new Uint8Array(tag);
  for (let byte = 0; byte < 4; byte++) out[6 + byte] = (claimed >>> (21 - 7 * byte)) & 0x7f;
  return out;
}

const peakRssMb = async (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(await readFile(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'hostile-folder-'));
  catalogDir = await mkdtemp(join(tmpdir(), 'hostile-catalog-'));
  const frames = tinyMp3({ path: 'frames.mp3' }, 0);
  for (let shelf = 0; shelf < 10; shelf++) {
    await mkdir(join(folder, `shelf ${shelf}`, 'sub'), { recursive: true });
    await Promise.all(
      Array.from({ length: goodSongs / 10 }, (_, n) => {
        const tag = id3Tag({ title: `Good song ${shelf * 100 + n}`, artist: 'Copies' });
        return writeFile(join(folder, `shelf ${shelf}`, 'sub', `${n}.mp3`), Buffer.concat([tag, frames]));
      }),
    );
  }
  // A loop below, and one at the top.
  await symlink('..', join(folder, 'shelf 0', 'sub', 'back up'));
  await symlink('.', join(folder, 'here again'));
  // 255 MB of tag, nearly all of it a hole in the file: cheap on disk, fatal to read whole.
  const padded = await open(join(folder, 'padded.mp3'), 'w');
  await padded.write(paddedTag('Mostly padding', paddedTagBytes), 0, undefined, 0);
  await padded.write(frames, 0, frames.length, 10 + paddedTagBytes);
  await padded.close();
  await writeFile(
    Buffer.from(join(folder, 'caf\xe9 latin-1.mp3'), 'latin1'),
    Buffer.concat([id3Tag({ title: 'Latin-1 name', artist: '' }), frames]),
  );
  await writeFile(join(folder, 'noise.mp3'), randomBytes(200_000));
  const picture = randomBytes(20 * 1024 * 1024);
  await writeFile(
    join(folder, 'big picture.mp3'),
    Buffer.concat([
      id3Tag({ title: 'Big picture', artist: '', cover: { mime: 'image/png', data: picture } }),
      frames,
    ]),
  );
  service = await startServiceProcess({ MUSIC_DIR: folder, CATALOG_DIR: catalogDir, TOKENS_PER_CLIENT: '0' });
  await service.waitFor(/Catalog: \d+ songs/);
}, 120_000);

afterAll(async () => {
  await service?.stop();
  await rm(folder, { recursive: true, force: true });
  await rm(catalogDir, { recursive: true, force: true });
});

async function search(query: string): Promise<{ id: string; title: string; duration: string }[]> {
  const { token } = (await (await fetch(`${service.address}/token`, { method: 'POST' })).json()) as {
    token: string;
  };
  return (await fetch(`${service.address}/search?token=${token}&query=${encodeURIComponent(query)}`)).json();
}

it('starts, lists every good song (the padded one too), and warns once for each bad entry', async () => {
  const output = service.output();
  expect(output).toMatch(new RegExp(`Catalog: ${goodSongs + 2} songs`));
  expect(await search('Good song 999')).toEqual([expect.objectContaining({ title: 'Good song 999' })]);
  expect(await search('Mostly padding')).toEqual([
    expect.objectContaining({ title: 'Mostly padding', duration: '0:00:01' }),
  ]);
  expect(await search('Big picture')).toHaveLength(1);
  const warnings = output.split('\n').filter((line) => line.startsWith('Skipping'));
  const about = (pattern: RegExp) => warnings.filter((line) => pattern.test(line));
  expect(about(/back up/)).toHaveLength(1);
  expect(about(/here again/)).toHaveLength(1);
  expect(about(/caf\\xe9 latin-1\.mp3: its name is not UTF-8/)).toHaveLength(1);
  expect(about(/noise\.mp3: no MPEG audio frames/)).toHaveLength(1);
  expect(warnings).toHaveLength(4);
  expect(output).toContain('1 files named .mp3 hold no MPEG audio');
});

it('stays under 400 MB at its peak, and sends the oversized cover as the generated picture', async () => {
  expect(await peakRssMb(service.pid)).toBeLessThan(400);
  const [song] = await search('Big picture');
  const reply = await fetch(`${service.address}/thumbnail/${song!.id}`);
  expect(reply.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  expect((await reply.arrayBuffer()).byteLength).toBeLessThan(4096);
});

it('finds the bad entries known at the next start: no file is read again, the warnings of the folder stay', async () => {
  await service.stop();
  service = await startServiceProcess({ MUSIC_DIR: folder, CATALOG_DIR: catalogDir, TOKENS_PER_CLIENT: '0' });
  await service.waitFor(/Catalog: \d+ songs/);
  expect(service.output()).toMatch(
    new RegExp(`Catalog: ${goodSongs + 2} songs .*\\(${goodSongs + 3} files from the cache, 0 read\\)`),
  );
}, 60_000);
