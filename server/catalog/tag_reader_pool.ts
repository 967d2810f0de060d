// Reads the tags of many files on several threads: parsing tags is mostly work of the processor, so
// one thread with many reads at once goes no faster than about a file a millisecond. Batches go to
// the threads as they become free; the results come back in batches, in no particular order. Each
// thread has a bounded heap, and the death of one is the loss of one file, never of the scan.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TagResult } from './tag_reader.ts';

export interface TagBatch {
  files: readonly string[];
  results: readonly TagResult[];
}

const batchSize = 64;
/** Below this many files, batches are smaller, so a few threads share even a small folder. */
const threadsFrom = 512;
/** Files that make another thread worth its start. */
const filesPerThread = 250;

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

/** A thread's heap: a bounded head per file needs a few MB; a thread past this dies, not the service. */
const threadLimits = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 4, stackSizeMb: 4 };

/** Why a file was skipped when the thread reading it died. */
export const threadDiedError = 'reading its tags ended the tag reader (it may claim more than it holds)';

/**
 * Reads every file's tags on threads of their own (never in this one: a file's tag is outside input,
 * and parsing it must not stall or exhaust the service), calling onBatch as each batch is read;
 * resolves when all are read. A thread that dies (out of memory, a crash in the parser) costs one
 * file: its batch is read again a file at a time in a new thread, and the file it dies on is given
 * the error threadDiedError.
 */
export async function readTagsInParallel(
  files: readonly string[],
  onBatch: (batch: TagBatch) => void,
  threads = defaultThreadCount(),
  limits: Partial<typeof threadLimits> = {},
): Promise<void> {
  const batches: string[][] = [];
  const size = files.length < threadsFrom ? 16 : batchSize;
  for (let start = 0; start < files.length; start += size) batches.push(files.slice(start, start + size));
  if (batches.length === 0) return;
  const source = workerSource();
  const resourceLimits = { ...threadLimits, ...limits };
  const live = new Set<Worker>();
  const runThread = () =>
    new Promise<void>((done, fail) => {
      const worker = new Worker(source.script, { eval: source.eval, resourceLimits });
      live.add(worker);
      let current: string[] | undefined;
      const send = () => {
        current = batches.shift();
        if (!current) {
          live.delete(worker);
          void worker.terminate();
          return done();
        }
        worker.postMessage({ batch: 0, files: current });
      };
      worker.on('message', ({ results }: { results: TagResult[] }) => {
        const batch = current!;
        current = undefined;
        try {
          onBatch({ files: batch, results });
        } catch (error) {
          fail(error);
          return;
        }
        send();
      });
      worker.once('error', () => {});
      worker.once('exit', () => {
        live.delete(worker);
        const lost = current;
        if (!lost) return done();
        current = undefined;
        if (lost.length === 1) onBatch({ files: lost, results: [{ error: threadDiedError }] });
        // One at a time, so the next death names its file.
        else batches.unshift(...lost.map((file) => [file]));
        runThread().then(done, fail);
      });
      send();
    });
  try {
    // A thread costs tens of MB and a tenth of a second to start: one per few hundred files at most.
    const wanted = Math.min(threads, batches.length, Math.ceil(files.length / filesPerThread));
    await Promise.all(Array.from({ length: Math.max(1, wanted) }, runThread));
  } finally {
    await Promise.all([...live].map((worker) => worker.terminate()));
  }
}
