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

/** Writes the cache of the folder: every file with its path inside the folder. */
export async function writeCatalogCache(
  file: string,
  folder: string,
  files: ReadonlyMap<string, CachedFile>,
): Promise<void> {
  const paths = [...files.keys()].sort();
  const entries = paths.map((path) => files.get(path)!);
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
  const titleWords: number[] = [];
  const artistWords: number[] = [];
  const terms: number[] = [];
  const errors: [number, string][] = [];
  entries.forEach(({ tags }, row) => {
    if ('error' in tags) {
      errors.push([row, tags.error]);
      titleWords.push(0);
      artistWords.push(0);
      return;
    }
    const title = cutter.words(tags.title);
    const artist = cutter.words(tags.artist);
    for (const word of title) terms.push(idOf(word));
    for (const word of artist) terms.push(idOf(word));
    titleWords.push(title.length);
    artistWords.push(artist.length);
  });
  const tagsOf = (entry: CachedFile) => ('error' in entry.tags ? undefined : entry.tags);
  const values: Record<(typeof columns)[number], (row: number) => unknown> = {
    paths: (row) => paths[row],
    sizes: (row) => entries[row]!.size,
    mtimes: (row) => entries[row]!.mtimeMs,
    ids: (row) => entries[row]!.id ?? songIdFor(paths[row]!),
    titles: (row) => tagsOf(entries[row]!)?.title ?? '',
    artists: (row) => tagsOf(entries[row]!)?.artist ?? '',
    seconds: (row) => {
      const seconds = tagsOf(entries[row]!)?.durationSeconds ?? 0;
      return Number.isFinite(seconds) ? seconds : 0;
    },
    covers: (row) => (tagsOf(entries[row]!)?.hasCover ? 1 : 0),
    titleWords: (row) => titleWords[row],
    artistWords: (row) => artistWords[row],
  };

  const temporary = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
  const out = createWriteStream(temporary, { encoding: 'utf8' });
  const write = (text: string) =>
    out.write(text) ? undefined : new Promise<void>((drained) => out.once('drain', drained));
  /** A column, a thousand values a line. */
  const writeArray = async (name: string, length: number, value: (at: number) => unknown, last = false) => {
    await write(`${JSON.stringify(name)}:[`);
    for (let start = 0; start < length; start += 1000) {
      const part: unknown[] = [];
      for (let at = start; at < Math.min(length, start + 1000); at++) part.push(value(at));
      await write(`${start > 0 ? ',' : ''}${JSON.stringify(part).slice(1, -1)}\n`);
    }
    await write(last ? ']}\n' : '],\n');
  };
  try {
    await write(`{"version":${version},"folder":${JSON.stringify(folder)},"files":${paths.length},\n`);
    for (const name of columns) await writeArray(name, paths.length, values[name]);
    const wordList = [...wordIds.keys()];
    await writeArray('words', wordList.length, (at) => wordList[at]);
    await writeArray('terms', terms.length, (at) => terms[at]);
    await writeArray('errors', errors.length, (at) => errors[at], true);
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
