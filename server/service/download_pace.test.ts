/*
 * Runs two downloads of one temporary file side by side over a real listening server, since the
 * pace is judged by bytes written to a socket. One client pauses after each chunk, the other reads
 * flat out, and both report the bytes received and whether the body was whole. With a window of
 * one second, the first check already has two marks to compare.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { Catalog } from '../catalog/catalog_song.ts';
import { songRoutes } from './song_routes.plugin.ts';
import { MemoryTokenStore } from './token_store.memory.ts';

describe('download pace', () => {
  it('cuts a download read at a trickle below its minimum rate, and lets a quick one finish', {
    timeout: 20_000,
  }, async () => {
    const folder = await mkdtemp(join(tmpdir(), 'download-pace-'));
    const big = join(folder, 'pace.mp3');
    // At about 2 MB/s these 24 MiB would take some 12 s, so the trickle is far from done when its
    // first window ends.
    await writeFile(big, Buffer.alloc(24 * 1024 * 1024, 0xff));
    const paced = await buildApp({
      servicePlugins: [
        songRoutes({
          catalog: new Catalog([
            { id: 'pacesong', title: 'Pace', artist: '', durationSeconds: 1, filePath: big, hasCover: false },
          ]),
          tokens: new MemoryTokenStore(),
          locationCountry: '',
          downloadPace: { windowMs: 1000, minBytes: 8 * 1024 * 1024 },
        }),
      ],
    });
    const address = await paced.listen({ host: '127.0.0.1', port: 0 });
    const download = async (pauseMs: number) => {
      const { token } = (await (await fetch(`${address}/token`, { method: 'POST' })).json()) as {
        token: string;
      };
      return new Promise<{ bytes: number; outcome: string }>((resolve) => {
        get(`${address}/download_mp3?token=${token}&video_id=pacesong`, (reply) => {
          let bytes = 0;
          reply.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (pauseMs > 0) {
              reply.pause();
              setTimeout(() => reply.resume(), pauseMs);
            }
          });
          // Close follows a whole body and a broken one alike; `complete` tells them apart. A
          // failed request also resolves as cut, so the test compares a result instead of catching
          // an error.
          reply.on('close', () => resolve({ bytes, outcome: reply.complete ? 'complete' : 'cut' }));
        }).on('error', () => resolve({ bytes: 0, outcome: 'cut' }));
      });
    };
    try {
      // The trickle (about 2 MB/s) still reads what the sockets' buffers held when it was cut.
      const [trickle, quick] = await Promise.all([download(30), download(0)]);
      expect(quick).toEqual({ bytes: 24 * 1024 * 1024, outcome: 'complete' });
      expect(trickle.outcome).toBe('cut');
      expect(trickle.bytes).toBeLessThan(16 * 1024 * 1024);
    } finally {
      await paced.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
