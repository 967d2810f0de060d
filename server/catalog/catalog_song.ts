// The record of one song of the service's catalog, and the catalog: songs by identifier plus search.
import { SongSearchIndex } from './song_search_index.ts';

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
  private readonly byId: ReadonlyMap<string, CatalogSong>;
  private readonly index: SongSearchIndex;

  constructor(readonly songs: readonly CatalogSong[]) {
    const byId = new Map<string, CatalogSong>();
    for (const song of songs) {
      if (byId.has(song.id)) throw new Error(`Two catalog songs share the identifier ${song.id}`);
      byId.set(song.id, song);
    }
    this.byId = byId;
    this.index = new SongSearchIndex(songs);
  }

  get size(): number {
    return this.songs.length;
  }

  /** The song with exactly this identifier; any other text (paths, "..") finds nothing. */
  find(id: string): CatalogSong | undefined {
    return this.byId.get(id);
  }

  search(query: string, limit: number): CatalogSong[] {
    return this.index.search(query, limit).map((id) => this.byId.get(id)!);
  }
}
