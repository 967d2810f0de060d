// The record of one song of the service's catalog, and the catalog: songs by identifier plus search.
// The catalog grows while a first scan runs, so the service answers with what is scanned so far.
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

export class Catalog {
  private readonly byId = new Map<string, CatalogSong>();
  private readonly all: CatalogSong[] = [];
  private readonly index: SearchEngine;

  constructor(songs: readonly CatalogSong[] = [], index: SearchEngine = new SongSearchIndex()) {
    this.index = index;
    this.add(songs);
  }

  get songs(): readonly CatalogSong[] {
    return this.all;
  }

  get size(): number {
    return this.all.length;
  }

  /** Adds songs to the catalog and its search. */
  add(songs: readonly CatalogSong[]): void {
    for (const song of songs) {
      if (this.byId.has(song.id)) throw new Error(`Two catalog songs share the identifier ${song.id}`);
    }
    for (const song of songs) {
      this.byId.set(song.id, song);
      this.all.push(song);
    }
    this.index.add(songs);
  }

  /** The song with exactly this identifier; any other text (paths, "..") finds nothing. */
  find(id: string): CatalogSong | undefined {
    return this.byId.get(id);
  }

  search(query: string, limit: number): CatalogSong[] {
    return this.index.search(query, limit).map((id) => this.byId.get(id)!);
  }
}
