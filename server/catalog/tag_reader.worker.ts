// A thread of the tag reader pool: reads the tags of each batch of files it is sent.
import { parentPort } from 'node:worker_threads';
import { readTagsOfFiles } from './tag_reader.ts';

parentPort!.on('message', async ({ batch, files }: { batch: number; files: string[] }) => {
  parentPort!.postMessage({ batch, results: await readTagsOfFiles(files, 1, true) });
});
