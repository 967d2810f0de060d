// Lists a music folder: the path (inside the folder), size and modification time of every file
// whose name ends in .mp3, recursively, in the order of their paths. A hundred thousand files are
// listed and stat'ed in a fraction of a second only off the main thread: each of a few threads (small
// plain scripts, quick to start) walks a share of the folder's top-level entries, sorts what it
// found and hands it back as one string and two typed arrays, so the main thread stays free for the
// catalog cache meanwhile and never builds a record per file.
import { readdir } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { defaultThreadCount } from './tag_reader_pool.ts';

export interface FolderListing {
  /** Paths inside the folder, "/"-separated, sorted. */
  paths: string[];
  sizes: Float64Array;
  mtimes: Float64Array;
}

/** A top-level entry of the folder: a file, or a folder walked whole by one thread. */
interface Unit {
  name: string;
  folder: boolean;
}

// Each thread gets units and answers, unit after unit, the paths found in it (sorted within the
// unit), joined by NUL (which no path holds), with their sizes and times. Symbolic links are
// followed; an entry that cannot be read is left out.
const walkScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, statSync } = require('node:fs');
const { root, units } = workerData;
const paths = [];
const sizes = [];
const times = [];
const counts = new Int32Array(units.length);
const isMp3 = (name) => name.length > 4 && name.slice(-4).toLowerCase() === '.mp3';
function addFile(path) {
  const found = statSync(root + '/' + path, { throwIfNoEntry: false });
  if (!found || !found.isFile()) return false;
  paths.push(path);
  sizes.push(found.size);
  times.push(found.mtimeMs);
  return true;
}
function walk(folder, found) {
  let entries;
  try {
    entries = readdirSync(root + '/' + folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = folder + '/' + entry.name;
    let isFolder = entry.isDirectory();
    if (entry.isSymbolicLink()) {
      isFolder = statSync(root + '/' + path, { throwIfNoEntry: false })?.isDirectory() ?? false;
    }
    if (isFolder) walk(path, found);
    else if (isMp3(entry.name)) found.push(path);
  }
}
units.forEach((unit, at) => {
  const found = [];
  if (unit.folder) walk(unit.name, found);
  else if (isMp3(unit.name)) found.push(unit.name);
  found.sort();
  for (const path of found) if (addFile(path)) counts[at]++;
});
const sizeArray = Float64Array.from(sizes);
const timeArray = Float64Array.from(times);
parentPort.postMessage({ joined: paths.join('\\0'), sizes: sizeArray, times: timeArray, counts },
  [sizeArray.buffer, timeArray.buffer, counts.buffer]);
`;

interface ThreadAnswer {
  joined: string;
  sizes: Float64Array;
  times: Float64Array;
  counts: Int32Array;
}

function walkOnThread(root: string, units: Unit[]): Promise<ThreadAnswer> {
  return new Promise((done, fail) => {
    const worker = new Worker(walkScript, { eval: true, workerData: { root, units } });
    worker.once('message', (answer: ThreadAnswer) => {
      done(answer);
      void worker.terminate();
    });
    worker.once('error', fail);
  });
}

/** The order of paths: a folder's paths sort as its name followed by "/". */
const keyOf = (unit: Unit) => (unit.folder ? `${unit.name}/` : unit.name);

export async function listMusicFolder(root: string, threads = defaultThreadCount()): Promise<FolderListing> {
  const units: Unit[] = [];
  for (const entry of await readdir(root, { withFileTypes: true })) {
    // Whether a link leads to a folder is found out by the thread that follows it.
    const folder = entry.isDirectory() || entry.isSymbolicLink();
    if (folder || entry.name.toLowerCase().endsWith('.mp3')) units.push({ name: entry.name, folder });
  }
  // Every path of a unit starts with its key, and no key starts another's, so sorting the units by
  // key and each unit's paths within it sorts the whole listing.
  units.sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
  const shares = Math.max(1, Math.min(threads, units.filter((unit) => unit.folder).length));
  const parts: Unit[][] = Array.from({ length: shares }, () => []);
  const shareOf = units.map((unit, at) => {
    const share = at % shares;
    parts[share]!.push(unit);
    return share;
  });
  const answers = await Promise.all(parts.map((part) => walkOnThread(root, part)));

  const total = answers.reduce((sum, answer) => sum + answer.sizes.length, 0);
  const listing: FolderListing = {
    paths: new Array<string>(total),
    sizes: new Float64Array(total),
    mtimes: new Float64Array(total),
  };
  const pathsOf = answers.map((answer) => (answer.joined === '' ? [] : answer.joined.split('\0')));
  const nextUnit = answers.map(() => 0);
  const nextFile = answers.map(() => 0);
  let at = 0;
  for (const share of shareOf) {
    const answer = answers[share]!;
    const count = answer.counts[nextUnit[share]!]!;
    nextUnit[share] = nextUnit[share]! + 1;
    const from = nextFile[share]!;
    for (let file = from; file < from + count; file++) {
      listing.paths[at] = pathsOf[share]![file]!;
      listing.sizes[at] = answer.sizes[file]!;
      listing.mtimes[at] = answer.times[file]!;
      at++;
    }
    nextFile[share] = from + count;
  }
  return listing;
}
