// Reads the tags of many files on several threads: parsing tags is mostly work of the processor, so
// one thread with many reads at once goes no faster than about a file a millisecond. Batches go to
// the threads as they become free; the results come back in batches, in no particular order.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readTagsOfFiles, type TagResult } from './tag_reader.ts';

export interface TagBatch {
  files: readonly string[];
  results: readonly TagResult[];
}

const batchSize = 64;
/** Below this many files, threads cost more to start than they save. */
const threadsFrom = 512;

/** The thread's script. Built (`npm start` runs plain JavaScript) the worker is a file beside this
 * bundle; from the TypeScript sources (tests, tsx) tsx is registered in the thread before the worker
 * is loaded. */
function workerSource(): { script: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith('.ts'))
    return { script: new URL('./tag_reader.worker.js', import.meta.url), eval: false };
  // tsx's ESM entry (require finds its CommonJS twin beside it).
  const tsxEsmApi = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/index\.cjs$/, 'index.mjs'),
  ).href;
  const worker = new URL('./tag_reader.worker.ts', import.meta.url).href;
  return {
    script: `
  import(${JSON.stringify(tsxEsmApi)})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(worker)}); });
`,
    eval: true,
  };
}

export function defaultThreadCount(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

/** Reads every file's tags, calling onBatch as each batch is read; resolves when all are read. */
export async function readTagsInParallel(
  files: readonly string[],
  onBatch: (batch: TagBatch) => void,
  threads = defaultThreadCount(),
): Promise<void> {
  if (files.length < threadsFrom || threads <= 1) {
    for (let start = 0; start < files.length; start += batchSize) {
      const batch = files.slice(start, start + batchSize);
      onBatch({ files: batch, results: await readTagsOfFiles(batch, 16) });
    }
    return;
  }
  const batches: string[][] = [];
  for (let start = 0; start < files.length; start += batchSize)
    batches.push(files.slice(start, start + batchSize));
  let next = 0;
  const source = workerSource();
  const workers = Array.from(
    { length: Math.min(threads, batches.length) },
    () => new Worker(source.script, { eval: source.eval }),
  );
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done, fail) => {
            const send = () => {
              if (next >= batches.length) return done();
              const batch = next++;
              worker.postMessage({ batch, files: batches[batch] });
            };
            worker.on('message', ({ batch, results }: { batch: number; results: TagResult[] }) => {
              onBatch({ files: batches[batch]!, results });
              send();
            });
            worker.on('error', fail);
            worker.on('exit', (code) => {
              if (next < batches.length || code !== 0) fail(new Error(`A tag reader thread ended (${code})`));
            });
            send();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
