// The catalog cache: what a scan learnt of each file (tags, length, whether a cover is embedded),
// keyed by the file's path, size and modification time, so a restart reads only new or changed
// files. One file per music folder, written whole under a temporary name and renamed into place,
// so a start killed halfway leaves the previous cache intact. A cache that cannot be read is set
// aside (kept for a look, never deleted) and the catalog is read anew.
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { SongTags } from './tag_reader.ts';

export interface CachedFile {
  size: number;
  mtimeMs: number;
  /** Its tags, or why the file could not be read (so it is not read again until it changes). */
  tags: SongTags | { error: string };
}

const version = 1;

type Row = [
  path: string,
  size: number,
  mtimeMs: number,
  title: string,
  artist: string,
  seconds: number,
  cover: 0 | 1,
];
type BrokenRow = [path: string, size: number, mtimeMs: number, error: string];

export class DamagedCacheError extends Error {
  override name = 'DamagedCacheError';
}

function isRow(row: unknown): row is Row {
  return (
    Array.isArray(row) &&
    row.length === 7 &&
    typeof row[0] === 'string' &&
    typeof row[1] === 'number' &&
    typeof row[2] === 'number' &&
    typeof row[3] === 'string' &&
    typeof row[4] === 'string' &&
    typeof row[5] === 'number' &&
    (row[6] === 0 || row[6] === 1)
  );
}

function isBrokenRow(row: unknown): row is BrokenRow {
  return (
    Array.isArray(row) &&
    row.length === 4 &&
    typeof row[0] === 'string' &&
    typeof row[1] === 'number' &&
    typeof row[2] === 'number' &&
    typeof row[3] === 'string'
  );
}

/** The cached files by path inside the folder; empty when there is no cache yet. */
export async function readCatalogCache(file: string, folder: string): Promise<Map<string, CachedFile>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  let data: { version?: unknown; folder?: unknown; files?: unknown; unreadable?: unknown };
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new DamagedCacheError(`it is not JSON (${(error as Error).message})`);
  }
  if (typeof data !== 'object' || data === null || data.version !== version) {
    throw new DamagedCacheError('it is not a catalog cache of this version');
  }
  if (data.folder !== folder) throw new DamagedCacheError('it belongs to another music folder');
  if (!Array.isArray(data.files) || !Array.isArray(data.unreadable)) {
    throw new DamagedCacheError('its lists of files are missing');
  }
  const files = new Map<string, CachedFile>();
  for (const row of data.files) {
    if (!isRow(row))
      throw new DamagedCacheError(`an entry is not a file's record: ${JSON.stringify(row).slice(0, 80)}`);
    const [path, size, mtimeMs, title, artist, durationSeconds, cover] = row;
    files.set(path, { size, mtimeMs, tags: { title, artist, durationSeconds, hasCover: cover === 1 } });
  }
  for (const row of data.unreadable) {
    if (!isBrokenRow(row)) throw new DamagedCacheError('an entry of the unreadable files is not a record');
    const [path, size, mtimeMs, error] = row;
    files.set(path, { size, mtimeMs, tags: { error } });
  }
  return files;
}

export async function writeCatalogCache(
  file: string,
  folder: string,
  files: ReadonlyMap<string, CachedFile>,
): Promise<void> {
  const rows: Row[] = [];
  const broken: BrokenRow[] = [];
  for (const [path, { size, mtimeMs, tags }] of files) {
    if ('error' in tags) broken.push([path, size, mtimeMs, tags.error]);
    else
      rows.push([path, size, mtimeMs, tags.title, tags.artist, tags.durationSeconds, tags.hasCover ? 1 : 0]);
  }
  const temporary = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temporary, JSON.stringify({ version, folder, files: rows, unreadable: broken }));
  await rename(temporary, file);
}

/** Moves a damaged cache out of the way; returns where it now is. */
export async function setAsideCatalogCache(file: string): Promise<string> {
  const aside = `${file}.damaged-${new Date().toISOString().replaceAll(':', '-')}`;
  await rename(file, aside);
  return aside;
}
