// The record of one song of the service's catalog, and the catalog: songs by identifier plus search.
// The catalog grows while a first scan runs, so the service answers with what is scanned so far.
import type { CatalogCacheTable } from './catalog_cache.ts';
import { inSearchOrder } from './folded_songs.ts';
import { type SearchEngine, SongSearchIndex } from './song_search_index.ts';

export interface CatalogSong {
  /** Stable across restarts and safe as a file name: letters, digits, "-" and "_" only. */
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly durationSeconds: number;
  /** Absolute path of the MP3 file; never derived from a request. */
  readonly filePath: string;
  /** Whether the file's tags hold a picture, read again on demand for the thumbnail. */
  readonly hasCover: boolean;
}

/**
 * The songs are kept column by column (one array per field, lengths and cover flags in typed
 * arrays) rather than as an object each: at a hundred thousand songs that is tens of megabytes less,
 * and the garbage collector has a few large arrays to walk instead of a hundred thousand objects.
 * A song's record is made when it is asked for.
 */
export class Catalog {
  private readonly rowOf = new Map<string, number>();
  private readonly ids: string[] = [];
  private readonly titles: string[] = [];
  private readonly artists: string[] = [];
  private readonly filePaths: string[] = [];
  private seconds = new Float64Array(1024);
  private covers = new Uint8Array(1024);
  private readonly index: SearchEngine;

  constructor(songs: readonly CatalogSong[] = [], index: SearchEngine = new SongSearchIndex()) {
    this.index = index;
    this.add(songs);
  }

  get songs(): readonly CatalogSong[] {
    return this.ids.map((_, row) => this.song(row));
  }

  get size(): number {
    return this.ids.length;
  }

  /** Adds songs to the catalog and its search. */
  add(songs: readonly CatalogSong[]): void {
    for (const song of songs) {
      if (this.rowOf.has(song.id)) throw new Error(`Two catalog songs share the identifier ${song.id}`);
    }
    this.reserve(this.ids.length + songs.length);
    for (const song of songs) {
      const row = this.ids.length;
      this.rowOf.set(song.id, row);
      this.ids.push(song.id);
      this.titles.push(song.title);
      this.artists.push(song.artist);
      this.filePaths.push(song.filePath);
      this.seconds[row] = song.durationSeconds;
      this.covers[row] = song.hasCover ? 1 : 0;
    }
    this.index.add(songs);
  }

  /**
   * Adds the catalog cache's songs of the given rows (files unchanged since, in the folder `root`),
   * straight from its columns: no record per song, and the search takes the words the cache folded.
   */
  addCached(table: CatalogCacheTable, rows: ArrayLike<number>, root: string): void {
    const ordered = this.index.addFolded ? inSearchOrder(table, rows) : Int32Array.from(rows);
    const ids: string[] = new Array(ordered.length);
    for (let n = 0; n < ordered.length; n++) {
      const id = table.ids[ordered[n]!]!;
      if (this.rowOf.has(id)) throw new Error(`Two catalog songs share the identifier ${id}`);
      ids[n] = id;
    }
    this.reserve(this.ids.length + ordered.length);
    for (let n = 0; n < ordered.length; n++) {
      const from = ordered[n]!;
      const row = this.ids.length;
      this.rowOf.set(ids[n]!, row);
      this.ids.push(ids[n]!);
      this.titles.push(table.titles[from]!);
      this.artists.push(table.artists[from]!);
      this.filePaths.push(`${root}/${table.paths[from]!}`);
      this.seconds[row] = table.seconds[from]!;
      this.covers[row] = table.covers[from]!;
    }
    if (this.index.addFolded) this.index.addFolded(ids, table, ordered);
    else
      this.index.add(
        ids.map((id, n) => ({ id, title: table.titles[ordered[n]!]!, artist: table.artists[ordered[n]!]! })),
      );
  }

  /** Lets go of the room kept for songs still to come, once every song is in. */
  compact(): void {
    this.seconds = this.seconds.slice(0, this.ids.length);
    this.covers = this.covers.slice(0, this.ids.length);
    this.index.compact?.();
  }

  /** The song with exactly this identifier; any other text (paths, "..") finds nothing. */
  find(id: string): CatalogSong | undefined {
    const row = this.rowOf.get(id);
    return row === undefined ? undefined : this.song(row);
  }

  search(query: string, limit: number): CatalogSong[] {
    // The index numbers its songs in the order they were added, as the catalog numbers its rows.
    if (this.index.searchDocs) return this.index.searchDocs(query, limit).map((row) => this.song(row));
    return this.index.search(query, limit).map((id) => this.find(id)!);
  }

  private song(row: number): CatalogSong {
    return {
      id: this.ids[row]!,
      title: this.titles[row]!,
      artist: this.artists[row]!,
      durationSeconds: this.seconds[row]!,
      filePath: this.filePaths[row]!,
      hasCover: this.covers[row] === 1,
    };
  }

  private reserve(rows: number) {
    if (rows <= this.seconds.length) return;
    let length = Math.max(1024, this.seconds.length);
    while (length < rows) length *= 2;
    const seconds = new Float64Array(length);
    seconds.set(this.seconds);
    this.seconds = seconds;
    const covers = new Uint8Array(length);
    covers.set(this.covers);
    this.covers = covers;
  }
}
