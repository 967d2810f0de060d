// Size and modification time of many files at once. A hundred thousand stats one after another take
// most of a second, so a large folder's files are stat'ed on several threads (small plain scripts,
// quick to start), each taking a share of the list.
import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { defaultThreadCount } from './tag_reader_pool.ts';

export interface FileStat {
  size: number;
  mtimeMs: number;
}

const statScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const sizes = new Float64Array(workerData.length);
const times = new Float64Array(workerData.length);
for (let at = 0; at < workerData.length; at++) {
  const found = statSync(workerData[at], { throwIfNoEntry: false });
  sizes[at] = found && found.isFile() ? found.size : -1;
  times[at] = found ? found.mtimeMs : 0;
}
parentPort.postMessage({ sizes, times }, [sizes.buffer, times.buffer]);
`;

/** Below this many files, one thread is quicker than starting others. */
const threadsFrom = 5000;

function statHere(file: string): FileStat | undefined {
  const found = statSync(file, { throwIfNoEntry: false });
  return found?.isFile() ? { size: found.size, mtimeMs: found.mtimeMs } : undefined;
}

function statOnThread(files: readonly string[]): Promise<(FileStat | undefined)[]> {
  return new Promise((done, fail) => {
    const worker = new Worker(statScript, { eval: true, workerData: files });
    worker.once('message', ({ sizes, times }: { sizes: Float64Array; times: Float64Array }) => {
      done(files.map((_, at) => (sizes[at]! < 0 ? undefined : { size: sizes[at]!, mtimeMs: times[at]! })));
      void worker.terminate();
    });
    worker.once('error', fail);
  });
}

/** Each file's size and modification time; undefined for one that is gone or is not a file. */
export async function statFiles(
  files: readonly string[],
  threads = defaultThreadCount(),
  minFilesForThreads = threadsFrom,
): Promise<(FileStat | undefined)[]> {
  if (files.length < minFilesForThreads || threads <= 1) return files.map(statHere);
  const share = Math.ceil(files.length / threads);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, part) => statOnThread(files.slice(part * share, (part + 1) * share))),
  );
  return parts.flat();
}
