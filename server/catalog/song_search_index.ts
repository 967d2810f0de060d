// Full-text search over the catalog's titles and artists: every word of the query must match, the
// last one as a prefix (the user is still typing it), each allowing small typos.
import MiniSearch from 'minisearch';

interface Searchable {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
}

export class SongSearchIndex {
  private readonly index: MiniSearch<Searchable>;

  constructor(songs: readonly Searchable[]) {
    this.index = new MiniSearch<Searchable>({
      fields: ['title', 'artist'],
      storeFields: [],
      searchOptions: {
        boost: { title: 2 },
        prefix: true,
        fuzzy: (term) => (term.length > 3 ? 0.2 : false),
        combineWith: 'AND',
      },
    });
    this.index.addAll(songs.map(({ id, title, artist }) => ({ id, title, artist })));
  }

  /** Identifiers of the best matches, best first. */
  search(query: string, limit: number): string[] {
    const hits = this.index.search(query);
    return hits.slice(0, limit).map((hit) => String(hit.id));
  }
}
