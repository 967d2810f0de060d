// The device music benchmark's folder maker: fills the folder "Music" of the origin's private files
// with generated MP3 files (one song's audio behind each file's own ID3v2.4 title and artist), in
// folders of a hundred, and changes a share of them; the writes run in a worker with synchronous
// access handles, as fast as the disk allows. Also keeps the folder's handle where the app keeps it.
import type { FillReply, FillRequest } from './bench_device_music.worker.ts';

function runBatch(request: FillRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./bench_device_music.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<FillReply>) => {
      worker.terminate();
      if ('error' in data) reject(new Error(data.error));
      else resolve(data.written);
    };
    worker.postMessage(request);
  });
}

/**
 * Files per worker: a worker keeps every handle it made until it ends, and Chromium stops answering
 * a worker's file requests after some tens of thousands of them, so each batch has a worker of its own.
 */
const filesPerWorker = 5000;

async function run(request: Omit<FillRequest, 'from' | 'to'>): Promise<number> {
  let written = 0;
  for (let from = 0; from < request.count; from += filesPerWorker) {
    written += await runBatch({ ...request, from, to: from + filesPerWorker });
  }
  return written;
}

async function keepHandle(): Promise<void> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Music', { create: true });
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('device_music', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('handles');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('handles', 'readwrite');
      tx.objectStore('handles').put(folder, 'musicFolder');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const bench = {
  fill: (audio: number[], count: number) => run({ kind: 'fill', audio, count }),
  /** Rewrites every hundredth file with a new title (a new size and date): 1 % changed. */
  changeShare: (audio: number[], count: number) => run({ kind: 'change', audio, count }),
  keepHandle,
};

declare global {
  interface Window {
    deviceMusicBench: typeof bench;
  }
}
window.deviceMusicBench = bench;
