// The catalog cache: what a scan learnt of each file (tags, length, whether a cover is embedded),
// keyed by the file's path, size and modification time, so a restart reads only new or changed
// files. It also keeps what a restart would otherwise compute again for every song: its identifier
// and the folded words of its title and artist (as numbers into one list of words), so a warm start
// neither hashes nor folds. One file per music folder, written whole under a temporary name and
// renamed into place, so a start killed halfway leaves the previous cache intact. A cache that
// cannot be read is set aside (kept for a look, never deleted) and the catalog is read anew.
//
// The file is one JSON document of columns (one array per field, files in the order of their
// paths), written a thousand values at a time and parsed in one go: a few large arrays rather than
// a record per file, which is what a hundred thousand files can be read in quickly.
import { createWriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { WordCutter } from './search_text.ts';
import { songIdFor } from './song_id.ts';
import type { SongTags } from './tag_reader.ts';

export interface CachedFile {
  size: number;
  mtimeMs: number;
  /** Its tags, or why the file could not be read (so it is not read again until it changes). */
  tags: SongTags | { error: string };
  /** The song's identifier, when known already (it is made from the path otherwise). */
  id?: string;
}

const version = 3;

export class DamagedCacheError extends Error {
  override name = 'DamagedCacheError';
}

/** The cache as read: column by column, files in the order of their paths. */
export class CatalogCacheTable {
  /** Whether the file is to be written anew (it came from an older version). */
  stale = false;
  /** The song of row r has the words terms[termStart[r] .. termStart[r] + titleWords[r]) in its
   * title, then artistWords[r] more in its artist, each an index into `words`. */
  readonly termStart: Int32Array;

  constructor(
    readonly paths: readonly string[],
    readonly sizes: readonly number[],
    readonly mtimes: readonly number[],
    readonly ids: readonly string[],
    readonly titles: readonly string[],
    readonly artists: readonly string[],
    readonly seconds: readonly number[],
    readonly covers: readonly number[],
    readonly words: readonly string[],
    readonly titleWords: readonly number[],
    readonly artistWords: readonly number[],
    readonly terms: readonly number[],
    readonly errors: ReadonlyMap<number, string>,
  ) {
    this.termStart = new Int32Array(paths.length);
    let at = 0;
    for (let row = 0; row < paths.length; row++) {
      this.termStart[row] = at;
      at += titleWords[row]! + artistWords[row]!;
    }
  }

  get size(): number {
    return this.paths.length;
  }

  file(row: number): CachedFile {
    const error = this.errors.get(row);
    return {
      size: this.sizes[row]!,
      mtimeMs: this.mtimes[row]!,
      id: this.ids[row]!,
      tags:
        error !== undefined
          ? { error }
          : {
              title: this.titles[row]!,
              artist: this.artists[row]!,
              durationSeconds: this.seconds[row]!,
              hasCover: this.covers[row] === 1,
            },
    };
  }
}

export const emptyCacheTable = (): CatalogCacheTable =>
  new CatalogCacheTable([], [], [], [], [], [], [], [], [], [], [], [], new Map());

const columns = [
  'paths',
  'sizes',
  'mtimes',
  'ids',
  'titles',
  'artists',
  'seconds',
  'covers',
  'titleWords',
  'artistWords',
] as const;

function allOf(values: unknown, type: 'string' | 'number', length?: number): boolean {
  if (!Array.isArray(values) || (length !== undefined && values.length !== length)) return false;
  for (const value of values) if (typeof value !== type) return false;
  return true;
}

/** Longest title or artist a song keeps: the tag reader cuts longer ones, so a cache holding one
 * was not written by it. */
export const maxTextLength = 500;

/** The longest song believed (a day); a longer one is a damaged value. */
const maxSeconds = 86_400;

const idShape = /^[A-Za-z0-9_-]{1,64}$/;

/** Values a scan could have written, and identifiers each song's own: a cache is outside input too. */
function checkValues(document: Record<string, unknown>, files: number) {
  const ids = document.ids as string[];
  const unique = new Set<string>();
  for (const id of ids) {
    if (!idShape.test(id)) throw new DamagedCacheError(`a song's identifier is not one: ${id.slice(0, 80)}`);
    if (unique.has(id)) throw new DamagedCacheError(`two songs share the identifier ${id}`);
    unique.add(id);
  }
  for (const name of ['titles', 'artists'] as const) {
    for (const text of document[name] as string[]) {
      if (text.length > maxTextLength)
        throw new DamagedCacheError(`its ${name} hold one of ${text.length} letters`);
    }
  }
  const inRange = (name: string, low: number, high: number, whole = false) => {
    for (const value of document[name] as number[]) {
      if (!(value >= low && value <= high) || (whole && !Number.isInteger(value))) {
        throw new DamagedCacheError(`its ${name} hold ${value}`);
      }
    }
  };
  inRange('sizes', 0, Number.MAX_SAFE_INTEGER, true);
  inRange('mtimes', 0, Number.MAX_SAFE_INTEGER);
  inRange('seconds', 0, maxSeconds);
  inRange('covers', 0, 1, true);
  inRange('titleWords', 0, maxTextLength, true);
  inRange('artistWords', 0, maxTextLength, true);
  if (ids.length !== files) throw new DamagedCacheError('its identifiers are not one per file');
}

/** The cache of the folder; empty when there is none yet. */
export async function readCatalogCache(file: string, folder: string): Promise<CatalogCacheTable> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyCacheTable();
    throw error;
  }
  if (text.trim() === '') throw new DamagedCacheError('it is empty');
  if (text.startsWith('{"version":2,')) return previousVersionTable(text, folder);
  let document: Record<string, unknown>;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new DamagedCacheError(`it is not JSON, or was cut short (${(error as Error).message})`);
  }
  if (typeof document !== 'object' || document === null || document.version !== version) {
    throw new DamagedCacheError('it is not a catalog cache of this version');
  }
  if (document.folder !== folder) throw new DamagedCacheError('it belongs to another music folder');
  const files = document.files;
  if (typeof files !== 'number') throw new DamagedCacheError('it does not say how many files it holds');
  for (const column of columns) {
    const type = column === 'paths' || column === 'ids' || column === 'titles' || column === 'artists';
    if (!allOf(document[column], type ? 'string' : 'number', files)) {
      throw new DamagedCacheError(`its ${column} are not one value per file`);
    }
  }
  const paths = document.paths as string[];
  checkValues(document, files);
  for (let row = 1; row < files; row++) {
    if (!(paths[row - 1]! < paths[row]!)) throw new DamagedCacheError('its files are out of order');
  }
  const words = document.words;
  const terms = document.terms;
  if (!allOf(words, 'string') || !allOf(terms, 'number')) {
    throw new DamagedCacheError('its words are not a list of words');
  }
  const titleWords = document.titleWords as number[];
  const artistWords = document.artistWords as number[];
  let termCount = 0;
  for (let row = 0; row < files; row++) termCount += titleWords[row]! + artistWords[row]!;
  const wordCount = (words as string[]).length;
  if (
    termCount !== (terms as number[]).length ||
    !(terms as number[]).every((term) => Number.isInteger(term) && term >= 0 && term < wordCount)
  ) {
    throw new DamagedCacheError("its songs' words do not match its list of words");
  }
  const errors = new Map<number, string>();
  if (!Array.isArray(document.errors)) throw new DamagedCacheError('its unreadable files are not a list');
  for (const entry of document.errors as unknown[]) {
    if (
      !Array.isArray(entry) ||
      !Number.isInteger(entry[0]) ||
      entry[0] < 0 ||
      entry[0] >= files ||
      typeof entry[1] !== 'string'
    ) {
      throw new DamagedCacheError(`an unreadable file's entry is not one: ${JSON.stringify(entry)}`);
    }
    errors.set(entry[0], entry[1]);
  }
  const column = (name: (typeof columns)[number]) => document[name] as never;
  return new CatalogCacheTable(
    paths,
    column('sizes'),
    column('mtimes'),
    column('ids'),
    column('titles'),
    column('artists'),
    column('seconds'),
    column('covers'),
    words as string[],
    titleWords,
    artistWords,
    terms as number[],
    errors,
  );
}

/** The table of the files (by path inside the folder): identifiers made and words folded. */
export function cacheTableOf(files: ReadonlyMap<string, CachedFile>): CatalogCacheTable {
  const paths = [...files.keys()].sort();
  const cutter = new WordCutter();
  const wordIds = new Map<string, number>();
  const idOf = (word: string) => {
    let id = wordIds.get(word);
    if (id === undefined) {
      id = wordIds.size;
      wordIds.set(word, id);
    }
    return id;
  };
  const sizes: number[] = [];
  const mtimes: number[] = [];
  const ids: string[] = [];
  const titles: string[] = [];
  const artists: string[] = [];
  const seconds: number[] = [];
  const covers: number[] = [];
  const titleWords: number[] = [];
  const artistWords: number[] = [];
  const terms: number[] = [];
  const errors = new Map<number, string>();
  paths.forEach((path, row) => {
    const { size, mtimeMs, tags, id } = files.get(path)!;
    sizes.push(size);
    mtimes.push(mtimeMs);
    ids.push(id ?? songIdFor(path));
    if ('error' in tags) {
      errors.set(row, tags.error);
      titles.push('');
      artists.push('');
      seconds.push(0);
      covers.push(0);
      titleWords.push(0);
      artistWords.push(0);
      return;
    }
    titles.push(tags.title);
    artists.push(tags.artist);
    seconds.push(Number.isFinite(tags.durationSeconds) ? tags.durationSeconds : 0);
    covers.push(tags.hasCover ? 1 : 0);
    const title = cutter.words(tags.title);
    const artist = cutter.words(tags.artist);
    for (const word of title) terms.push(idOf(word));
    for (const word of artist) terms.push(idOf(word));
    titleWords.push(title.length);
    artistWords.push(artist.length);
  });
  return new CatalogCacheTable(
    paths,
    sizes,
    mtimes,
    ids,
    titles,
    artists,
    seconds,
    covers,
    [...wordIds.keys()],
    titleWords,
    artistWords,
    terms,
    errors,
  );
}

/** Writes the cache of the folder: every file with its path inside the folder. */
export async function writeCatalogCache(
  file: string,
  folder: string,
  files: ReadonlyMap<string, CachedFile>,
): Promise<void> {
  const table = cacheTableOf(files);
  const temporary = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
  const out = createWriteStream(temporary, { encoding: 'utf8' });
  const write = (text: string) =>
    out.write(text) ? undefined : new Promise<void>((drained) => out.once('drain', drained));
  /** A column, a thousand values a line. */
  const writeArray = async (name: string, values: readonly unknown[], last = false) => {
    await write(`${JSON.stringify(name)}:[`);
    for (let start = 0; start < values.length; start += 1000) {
      await write(
        `${start > 0 ? ',' : ''}${JSON.stringify(values.slice(start, start + 1000)).slice(1, -1)}\n`,
      );
    }
    await write(last ? ']}\n' : '],\n');
  };
  try {
    await write(`{"version":${version},"folder":${JSON.stringify(folder)},"files":${table.size},\n`);
    for (const name of columns) await writeArray(name, table[name]);
    await writeArray('words', table.words);
    await writeArray('terms', table.terms);
    await writeArray('errors', [...table.errors], true);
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

/**
 * The cache of the version before this one (a line per file, without identifiers or words), so
 * the first start after an upgrade reads no tags either; the table is marked to be written anew.
 */
function previousVersionTable(text: string, folder: string): CatalogCacheTable {
  const lines = text.split('\n').filter((line) => line !== '');
  const files = new Map<string, CachedFile>();
  let closed = false;
  for (const [at, line] of lines.entries()) {
    let row: unknown;
    try {
      row = JSON.parse(line);
    } catch (error) {
      throw new DamagedCacheError(`a line is not JSON (${(error as Error).message})`);
    }
    if (closed) throw new DamagedCacheError('it goes on after its closing line');
    if (at === 0) {
      if ((row as { folder?: unknown }).folder !== folder) {
        throw new DamagedCacheError('it belongs to another music folder');
      }
    } else if (Array.isArray(row) && row.length === 7 && isFileRow(row) && typeof row[3] === 'string') {
      const [path, size, mtimeMs, title, artist, durationSeconds, cover] = row;
      if (typeof artist !== 'string' || typeof durationSeconds !== 'number' || (cover !== 0 && cover !== 1)) {
        throw new DamagedCacheError(`an entry is not a file's record: ${line.slice(0, 80)}`);
      }
      files.set(path, { size, mtimeMs, tags: { title, artist, durationSeconds, hasCover: cover === 1 } });
    } else if (Array.isArray(row) && row.length === 4 && isFileRow(row) && typeof row[3] === 'string') {
      files.set(row[0], { size: row[1], mtimeMs: row[2], tags: { error: row[3] } });
    } else if ((row as { files?: unknown } | null)?.files === files.size) closed = true;
    else throw new DamagedCacheError(`an entry is not a file's record: ${line.slice(0, 80)}`);
  }
  if (!closed) throw new DamagedCacheError('it was cut short');
  const table = cacheTableOf(files);
  table.stale = true;
  return table;
}

function isFileRow(row: unknown[]): row is [string, number, number, ...unknown[]] {
  return typeof row[0] === 'string' && typeof row[1] === 'number' && typeof row[2] === 'number';
}

/** Moves a damaged cache out of the way; returns where it now is. */
export async function setAsideCatalogCache(file: string): Promise<string> {
  const aside = `${file}.damaged-${new Date().toISOString().replaceAll(':', '-')}`;
  await rename(file, aside);
  return aside;
}
