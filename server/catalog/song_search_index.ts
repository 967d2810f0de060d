// Full-text search over the catalog's titles and artists: every word of the query must match, the
// last one as a prefix (the user is still typing it), longer words allowing small typos.
import MiniSearch from 'minisearch';

interface Searchable {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
}

const tokenize = MiniSearch.getDefault('tokenize') as (text: string) => string[];
const words = (text: string) => tokenize(text.toLowerCase()).filter((word) => word !== '');

/** A last word shorter than this is matched against the other words' results instead of the index. */
const shortPrefix = 3;

export class SongSearchIndex {
  private readonly index: MiniSearch<Searchable>;
  private readonly wordsById = new Map<string, readonly string[]>();

  constructor(songs: readonly Searchable[]) {
    this.index = new MiniSearch<Searchable>({
      fields: ['title', 'artist'],
      storeFields: [],
      searchOptions: {
        boost: { title: 2 },
        prefix: (_term, index, terms) => index === terms.length - 1,
        fuzzy: (term) => (term.length > 3 ? 0.2 : false),
        maxFuzzy: 2,
        combineWith: 'AND',
      },
    });
    this.index.addAll(songs.map(({ id, title, artist }) => ({ id, title, artist })));
    for (const song of songs) this.wordsById.set(song.id, words(`${song.title} ${song.artist}`));
  }

  /** Identifiers of the best matches, best first. */
  search(query: string, limit: number): string[] {
    const terms = words(query);
    const last = terms.at(-1);
    let hits: { id: unknown }[];
    if (terms.length > 1 && last !== undefined && last.length < shortPrefix) {
      // "night ri": a one- or two-letter prefix matches a large part of any big catalog, and scoring
      // all of that is the slow part; the whole words narrow it down first, then the prefix filters.
      hits = this.index.search(terms.slice(0, -1).join(' '), {
        prefix: false,
        filter: (hit) => this.wordsById.get(String(hit.id))?.some((word) => word.startsWith(last)) ?? false,
      });
    } else {
      hits = this.index.search(query);
    }
    return hits.slice(0, limit).map((hit) => String(hit.id));
  }
}
