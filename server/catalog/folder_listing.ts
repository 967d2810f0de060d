// Lists a music folder: the path (inside the folder), size and modification time of every file
// whose name ends in .mp3, recursively, in the order of their paths. A hundred thousand files are
// listed and stat'ed in a fraction of a second only off the main thread: each of a few threads (small
// plain scripts, quick to start) walks a share of the folder's top-level entries, sorts what it
// found and hands it back as one string and two typed arrays, so the main thread stays free for the
// catalog cache meanwhile and never builds a record per file.
import { isUtf8 } from 'node:buffer';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { defaultThreadCount } from './tag_reader_pool.ts';

export interface FolderListing {
  /** Paths inside the folder, "/"-separated, sorted. */
  paths: string[];
  sizes: Float64Array;
  mtimes: Float64Array;
  /** One line for each entry left out: a link loop, an unreadable entry, a name that is not UTF-8. */
  warnings: string[];
}

/** A top-level entry of the folder: a file, or a folder walked whole by one thread. */
interface Unit {
  name: string;
  folder: boolean;
}

// Each thread gets units and answers, unit after unit, the paths found in it (sorted within the
// unit), joined by NUL (which no path holds), with their sizes and times, and the warnings of what it
// skipped. Symbolic links are followed, but every folder is entered once: its device and inode are
// remembered (the top-level folders' are known to every thread from the start), so a link back up the
// tree or across to another folder is skipped with a warning instead of being walked again. An entry
// that cannot be read, or whose name is not UTF-8, is skipped with a warning that names it.
const walkScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, statSync } = require('node:fs');
const { isUtf8 } = require('node:buffer');
const { root, units, seen } = workerData;
const paths = [];
const sizes = [];
const times = [];
const warnings = [];
const entered = new Set(seen);
const counts = new Int32Array(units.length);
const isMp3 = (name) => name.length > 4 && name.slice(-4).toLowerCase() === '.mp3';
const idOf = (stats) => stats.dev + ':' + stats.ino;
const reason = (error) => (error && error.code) || String(error);
/** A name that is not UTF-8, shown with its other bytes as \\\\xNN. */
const shown = (bytes) =>
  Array.from(bytes, (byte) => (byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '\\\\x' + byte.toString(16).padStart(2, '0'))).join('');
function addFile(path) {
  let found;
  try {
    found = statSync(root + '/' + path);
  } catch (error) {
    warnings.push('Skipping ' + path + ': it cannot be read (' + reason(error) + ')');
    return false;
  }
  if (!found.isFile()) return false;
  paths.push(path);
  sizes.push(found.size);
  times.push(found.mtimeMs);
  return true;
}
function walk(folder, found) {
  let entries;
  try {
    entries = readdirSync(root + '/' + folder, { withFileTypes: true, encoding: 'buffer' });
  } catch (error) {
    warnings.push('Skipping the folder ' + folder + ': it cannot be read (' + reason(error) + ')');
    return;
  }
  for (const entry of entries) {
    if (!isUtf8(entry.name)) {
      warnings.push('Skipping ' + folder + '/' + shown(entry.name) + ': its name is not UTF-8');
      continue;
    }
    const name = entry.name.toString('utf8');
    const path = folder + '/' + name;
    let isFolder = entry.isDirectory();
    let target;
    if (isFolder || entry.isSymbolicLink()) {
      try {
        target = statSync(root + '/' + path);
      } catch (error) {
        if (error.code !== 'ENOENT' || isMp3(name)) {
          warnings.push('Skipping ' + path + ': the link cannot be followed (' + reason(error) + ')');
        }
        continue;
      }
      isFolder = target.isDirectory();
    }
    if (isFolder) {
      const id = idOf(target);
      if (entered.has(id)) {
        warnings.push('Skipping ' + path + ': it leads to a folder listed already (a link loop or a second way in)');
        continue;
      }
      entered.add(id);
      walk(path, found);
    } else if (isMp3(name)) found.push(path);
  }
}
units.forEach((unit, at) => {
  const found = [];
  try {
    if (unit.folder) walk(unit.name, found);
    else if (isMp3(unit.name)) found.push(unit.name);
  } catch (error) {
    warnings.push('Skipping part of ' + unit.name + ': ' + reason(error));
  }
  found.sort();
  for (const path of found) if (addFile(path)) counts[at]++;
});
const sizeArray = Float64Array.from(sizes);
const timeArray = Float64Array.from(times);
parentPort.postMessage({ joined: paths.join('\\0'), sizes: sizeArray, times: timeArray, counts, warnings },
  [sizeArray.buffer, timeArray.buffer, counts.buffer]);
`;

interface ThreadAnswer {
  joined: string;
  sizes: Float64Array;
  times: Float64Array;
  counts: Int32Array;
  warnings: string[];
}

function walkOnThread(root: string, units: Unit[], seen: string[]): Promise<ThreadAnswer> {
  return new Promise((done, fail) => {
    const worker = new Worker(walkScript, { eval: true, workerData: { root, units, seen } });
    worker.once('message', (answer: ThreadAnswer) => {
      done(answer);
      void worker.terminate();
    });
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`The folder listing thread ended (${code})`)));
  });
}

/** A name that is not UTF-8, shown with its bytes outside printable ASCII as \xNN. */
function shownName(bytes: Buffer): string {
  return Array.from(bytes, (byte) =>
    byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : `\\x${byte.toString(16).padStart(2, '0')}`,
  ).join('');
}

/**
 * The top-level entries worth a thread, each folder once: a link to the music folder itself or to a
 * folder another entry already is (a real folder before a link to it) is left out with a warning.
 * Gives the units and the folders they enter (device and inode), which no thread enters again.
 */
async function topLevelUnits(root: string, warnings: string[]): Promise<{ units: Unit[]; seen: string[] }> {
  const found: { name: string; folder: boolean; link: boolean; id?: string }[] = [];
  for (const entry of await readdir(root, { withFileTypes: true, encoding: 'buffer' })) {
    const raw = entry.name as unknown as Buffer;
    const name = raw.toString('utf8');
    if (!isUtf8(raw)) {
      warnings.push(`Skipping ${shownName(raw)}: its name is not UTF-8`);
      continue;
    }
    const link = entry.isSymbolicLink();
    if (entry.isDirectory() || link) found.push({ name, folder: true, link });
    else if (name.toLowerCase().endsWith('.mp3')) found.push({ name, folder: false, link: false });
  }
  const rootId = await stat(root).then((stats) => `${stats.dev}:${stats.ino}`);
  await Promise.all(
    found.map(async (unit) => {
      if (!unit.folder) return;
      try {
        const stats = await stat(join(root, unit.name));
        if (stats.isDirectory()) unit.id = `${stats.dev}:${stats.ino}`;
        else unit.folder = false;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOENT' || unit.name.toLowerCase().endsWith('.mp3')) {
          warnings.push(`Skipping ${unit.name}: the link cannot be followed (${code ?? String(error)})`);
        }
        unit.folder = false;
        unit.name = '';
      }
    }),
  );
  const owners = new Set([rootId]);
  const units: Unit[] = [];
  // Real folders claim their identity before links to them do.
  for (const unit of [...found].sort((a, b) => Number(a.link) - Number(b.link))) {
    if (unit.name === '') continue;
    if (!unit.folder) {
      if (unit.name.toLowerCase().endsWith('.mp3')) units.push({ name: unit.name, folder: false });
      continue;
    }
    if (unit.id === undefined) continue;
    if (owners.has(unit.id)) {
      warnings.push(
        `Skipping ${unit.name}: it leads to a folder listed already (a link loop or a second way in)`,
      );
      continue;
    }
    owners.add(unit.id);
    units.push({ name: unit.name, folder: true });
  }
  return { units, seen: [...owners] };
}

/** The order of paths: a folder's paths sort as its name followed by "/". */
const keyOf = (unit: Unit) => (unit.folder ? `${unit.name}/` : unit.name);

export async function listMusicFolder(root: string, threads = defaultThreadCount()): Promise<FolderListing> {
  const warnings: string[] = [];
  const { units, seen } = await topLevelUnits(root, warnings);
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
  const answers = await Promise.all(parts.map((part) => walkOnThread(root, part, seen)));
  for (const answer of answers) warnings.push(...answer.warnings);

  const total = answers.reduce((sum, answer) => sum + answer.sizes.length, 0);
  const listing: FolderListing = {
    paths: new Array<string>(total),
    sizes: new Float64Array(total),
    mtimes: new Float64Array(total),
    warnings,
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
