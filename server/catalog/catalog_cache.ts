// The catalog cache: what a scan learnt of each file (tags, length, whether a cover is embedded),
// keyed by the file's path, size and modification time, so a restart reads only new or changed
// files. One file per music folder, written whole under a temporary name and renamed into place,
// so a start killed halfway leaves the previous cache intact. A cache that cannot be read is set
// aside (kept for a look, never deleted) and the catalog is read anew.
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import type { SongTags } from './tag_reader.ts';

export interface CachedFile {
  size: number;
  mtimeMs: number;
  /** Its tags, or why the file could not be read (so it is not read again until it changes). */
  tags: SongTags | { error: string };
}

const version = 2;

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

/**
 * The cached files by path inside the folder; empty when there is no cache yet. The file is JSON
 * lines (a header, one line per file, a closing count), read line by line so a large catalog never
 * sits in memory twice, as text and as records.
 */
export async function readCatalogCache(file: string, folder: string): Promise<Map<string, CachedFile>> {
  const stream = createReadStream(file, { encoding: 'utf8' });
  const files = new Map<string, CachedFile>();
  let header = false;
  let closed = false;
  try {
    for await (const line of createInterface({ input: stream, crlfDelay: Number.POSITIVE_INFINITY })) {
      let row: unknown;
      try {
        row = JSON.parse(line);
      } catch (error) {
        throw new DamagedCacheError(`a line is not JSON (${(error as Error).message})`);
      }
      if (closed) throw new DamagedCacheError('it goes on after its closing line');
      if (!header) {
        const start = row as { version?: unknown; folder?: unknown } | null;
        if (typeof start !== 'object' || start === null || start.version !== version) {
          throw new DamagedCacheError('it is not a catalog cache of this version');
        }
        if (start.folder !== folder) throw new DamagedCacheError('it belongs to another music folder');
        header = true;
      } else if (isRow(row)) {
        const [path, size, mtimeMs, title, artist, durationSeconds, cover] = row;
        files.set(path, { size, mtimeMs, tags: { title, artist, durationSeconds, hasCover: cover === 1 } });
      } else if (isBrokenRow(row)) {
        const [path, size, mtimeMs, error] = row;
        files.set(path, { size, mtimeMs, tags: { error } });
      } else if (
        typeof row === 'object' &&
        row !== null &&
        (row as { files?: unknown }).files === files.size
      ) {
        closed = true;
      } else {
        throw new DamagedCacheError(`an entry is not a file's record: ${line.slice(0, 80)}`);
      }
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  } finally {
    stream.destroy();
  }
  if (!header) throw new DamagedCacheError('it is empty');
  if (!closed) throw new DamagedCacheError('it was cut short');
  return files;
}

export async function writeCatalogCache(
  file: string,
  folder: string,
  files: ReadonlyMap<string, CachedFile>,
): Promise<void> {
  const temporary = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
  const out = createWriteStream(temporary, { encoding: 'utf8' });
  const write = (text: string) =>
    out.write(text) ? undefined : new Promise<void>((drained) => out.once('drain', drained));
  try {
    await write(`${JSON.stringify({ version, folder })}\n`);
    let lines: string[] = [];
    for (const [path, { size, mtimeMs, tags }] of files) {
      const row: Row | BrokenRow =
        'error' in tags
          ? [path, size, mtimeMs, tags.error]
          : [path, size, mtimeMs, tags.title, tags.artist, tags.durationSeconds, tags.hasCover ? 1 : 0];
      lines.push(JSON.stringify(row));
      if (lines.length === 1000) {
        await write(`${lines.join('\n')}\n`);
        lines = [];
      }
    }
    if (lines.length > 0) await write(`${lines.join('\n')}\n`);
    await write(`${JSON.stringify({ files: files.size })}\n`);
    await new Promise<void>((done, fail) =>
      out.end((error?: Error | null) => (error ? fail(error) : done())),
    );
  } catch (error) {
    out.destroy();
    await rm(temporary, { force: true });
    throw error;
  }
  await rename(temporary, file);
}

/** Moves a damaged cache out of the way; returns where it now is. */
export async function setAsideCatalogCache(file: string): Promise<string> {
  const aside = `${file}.damaged-${new Date().toISOString().replaceAll(':', '-')}`;
  await rename(file, aside);
  return aside;
}
