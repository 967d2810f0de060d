// Full-text search over the catalog's titles and artists, in memory: every word of the query must
// match, the last one also as a prefix (the user is still typing it), a word of five letters or more
// also with one typo; words in any order; case and accents folded on both sides.
//
// Results come in tiers: the song whose whole title is the query, then songs matching every word in
// their title, then songs matching across title and artist, then matches that needed a typo. Every
// word's list of songs is kept in one fixed order (shorter titles first), so a tier is filled by
// walking the rarest word's list and stops as soon as the limit is reached: a common word costs what
// the results cost, not what it matches.
import { type FoldedSongs, foldedTitleLength } from './folded_songs.ts';
import { Ints, SongMarks } from './search_index_arrays.ts';
import { searchWords, typoMinLength, WordCutter } from './search_text.ts';
import { Vocabulary } from './vocabulary.ts';

export interface Searchable {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
}

export interface SearchEngine {
  /** Adds songs; they are found by the next search. */
  add(songs: readonly Searchable[]): void;
  /** Identifiers of the best matches, best first. */
  search(query: string, limit: number): string[];
  /** Lets go of room kept for songs still to come (more may still be added). */
  compact?(): void;
  /** search() as numbers of songs in the order they were added. */
  searchDocs?(query: string, limit: number): number[];
  /** add() for songs whose words are folded already. */
  addFolded?(ids: readonly string[], songs: FoldedSongs, rows: ArrayLike<number>): void;
}

/** A prefix this short is looked up in its own lists rather than expanded into every word it starts. */
const shortPrefix = 3;
/** Candidate lists of one query word with fewer songs than this are merged into the fixed order;
 * longer ones are walked one after another, the query word's own list first. */
const mergeLimit = 4000;

interface Group {
  /** Word ids any of which satisfies this query word. */
  ids: number[];
  /** Candidate lists whose union is every song this query word matches, the exact word's first. */
  lists: Ints[];
  size: number;
}

export class SongSearchIndex implements SearchEngine {
  private readonly vocabulary = new Vocabulary();
  private readonly ids: string[] = [];
  /** Every song's word ids, title words then artist words, one song after another. */
  private readonly terms = new Ints();
  private readonly titleStart = new Ints();
  private readonly artistStart = new Ints();
  /** The fixed order: the folded title's length, then the order of adding. So the song whose title
   * is exactly the query comes first among the songs that hold every word in their titles. */
  private readonly rank = new Ints();
  /** Each word's songs, by word id. */
  private readonly postings: Ints[] = [];
  private readonly prefixPostings = new Map<string, Ints>();
  /** Each word's short prefixes' lists, found once per word rather than once per song. */
  private readonly prefixListsOfWord: Ints[][] = [];
  private readonly cutter = new WordCutter();
  private readonly inTitle = new SongMarks();
  private readonly inArtist = new SongMarks();
  private readonly byRank = (a: number, b: number) => this.rank.items[a]! - this.rank.items[b]! || a - b;

  constructor(songs: readonly Searchable[] = []) {
    this.add(songs);
  }

  get size(): number {
    return this.ids.length;
  }

  add(songs: readonly Searchable[]): void {
    for (const song of songs) {
      const title = this.cutter.words(song.title);
      const artist = this.cutter.words(song.artist);
      const words = this.scratch(title.length + artist.length);
      title.forEach((word, at) => {
        words[at] = this.vocabulary.add(word);
      });
      artist.forEach((word, at) => {
        words[title.length + at] = this.vocabulary.add(word);
      });
      this.addSong(song.id, words, title.length, artist.length, title.join(' ').length);
    }
    this.cutter.clear();
  }

  /**
   * Adds songs whose words are folded already (the catalog cache's): song `rows[n]` of `songs` has
   * the identifier ids[n]. Nothing is folded or cut, and the words are looked up once each.
   */
  addFolded(ids: readonly string[], songs: FoldedSongs, rows: ArrayLike<number>): void {
    const own = new Int32Array(songs.words.length);
    songs.words.forEach((word, at) => {
      own[at] = this.vocabulary.add(word);
    });
    for (let n = 0; n < rows.length; n++) {
      const row = rows[n]!;
      const titleCount = songs.titleWords[row]!;
      const artistCount = songs.artistWords[row]!;
      const words = this.scratch(titleCount + artistCount);
      const start = songs.termStart[row]!;
      for (let at = 0; at < titleCount + artistCount; at++) words[at] = own[songs.terms[start + at]!]!;
      this.addSong(ids[n]!, words, titleCount, artistCount, foldedTitleLength(songs, row));
    }
  }

  private scratchWords = new Int32Array(64);
  /** Whether every song so far came in the fixed order (no shorter title after a longer one). */
  private addedInOrder = true;

  private scratch(length: number): Int32Array {
    if (this.scratchWords.length < length) this.scratchWords = new Int32Array(length * 2);
    return this.scratchWords;
  }

  /** words: the song's word ids, `titleCount` of its title then `artistCount` of its artist. */
  private addSong(id: string, words: Int32Array, titleCount: number, artistCount: number, rank: number) {
    const doc = this.ids.length;
    if (this.groups.size > 0) this.groups.clear();
    if (doc > 0 && this.rank.items[doc - 1]! > rank) this.addedInOrder = false;
    this.ids.push(id);
    this.rank.push(rank);
    // Each word, and each list, once per song: marked with the song's number rather than gathered in
    // sets, so a song leaves no garbage behind (at a hundred thousand songs, most of a start's time).
    this.titleStart.push(this.terms.length);
    for (let at = 0; at < titleCount; at++) {
      const word = words[at]!;
      if (this.inTitle.mark(word, doc)) {
        this.terms.push(word);
        this.post(word, doc);
      }
    }
    this.artistStart.push(this.terms.length);
    for (let at = titleCount; at < titleCount + artistCount; at++) {
      const word = words[at]!;
      if (this.inArtist.mark(word, doc)) {
        this.terms.push(word);
        if (!this.inTitle.has(word, doc)) this.post(word, doc);
      }
    }
  }

  /** The song joins the word's list and its prefixes' lists (a list shared by two words, once). */
  private post(id: number, doc: number) {
    let list = this.postings[id];
    if (!list) {
      list = new Ints();
      this.postings[id] = list;
    }
    this.append(list, doc);
    for (const list of this.prefixListsOf(id)) {
      if (list.lastDoc === doc) continue;
      list.lastDoc = doc;
      this.append(list, doc);
    }
  }

  /** A list stays in the fixed order as long as songs come in that order (the catalog cache's songs
   * are added so), and is sorted only when one did not. */
  private append(list: Ints, doc: number) {
    const inOrder =
      list.sortedLength === list.length &&
      (list.length === 0 || this.rank.items[list.items[list.length - 1]!]! <= this.rank.items[doc]!);
    list.push(doc);
    if (inOrder) list.sortedLength = list.length;
  }

  private prefixListsOf(id: number): Ints[] {
    let lists = this.prefixListsOfWord[id];
    if (!lists) {
      const word = this.vocabulary.word(id);
      lists = [];
      for (let length = 1; length <= Math.min(shortPrefix, word.length); length++) {
        const prefix = word.slice(0, length);
        let list = this.prefixPostings.get(prefix);
        if (!list) {
          list = new Ints();
          this.prefixPostings.set(prefix, list);
        }
        lists.push(list);
      }
      this.prefixListsOfWord[id] = lists;
    }
    return lists;
  }

  compact(): void {
    for (const list of [this.terms, this.titleStart, this.artistStart, this.rank]) list.trim();
    for (const list of this.postings) list?.trim();
    for (const list of this.prefixPostings.values()) list.trim();
  }

  search(query: string, limit: number): string[] {
    return this.searchDocs(query, limit).map((doc) => this.ids[doc]!);
  }

  /** The best matches as numbers of songs in the order they were added, best first. */
  searchDocs(query: string, limit: number): number[] {
    const words = searchWords(query);
    if (words.length === 0 || limit <= 0) return [];
    const found: number[] = [];
    this.nextSearch();
    const plain = words.map((word, at) => this.group(word, at === words.length - 1, false));
    this.walk(plain, limit, found, true);
    if (found.length < limit && words.some((word) => word.length >= typoMinLength)) {
      const typos = words.map((word, at) =>
        word.length >= typoMinLength ? this.group(word, at === words.length - 1, true) : plain[at]!,
      );
      this.walk(typos, limit, found, false);
    }
    return found;
  }

  /** Songs already found by this search carry its number (no set to fill and drop per search). */
  private seen = new Uint32Array(1024);
  private searchNumber = 0;
  /** For each word id, the bits of the query words it satisfies (zero outside a walk). */
  private wordBits = new Int32Array(1024);

  private nextSearch() {
    if (this.seen.length < this.ids.length) this.seen = new Uint32Array(this.ids.length * 2);
    if (this.wordBits.length < this.vocabulary.size) this.wordBits = new Int32Array(this.vocabulary.size * 2);
    if (++this.searchNumber === 0xffffffff) {
      this.seen.fill(0);
      this.searchNumber = 1;
    }
  }

  /**
   * Adds to `found` the songs every group matches, in the fixed order, up to the limit. With
   * `titlesFirst`, songs matching in their titles alone come first, then those matching across title
   * and artist: both tiers from one walk along the candidates.
   */
  private walk(groups: Group[], limit: number, found: number[], titlesFirst: boolean) {
    if (groups.some((group) => group.size === 0)) return;
    if (groups.length > 30) {
      // Past 30 words a word is no bit of a number: the words are checked one at a time.
      if (titlesFirst) this.walkWordByWord(groups, true, limit, found);
      this.walkWordByWord(groups, false, limit, found);
      return;
    }
    const driver = groups.reduce((best, group) => (group.size < best.size ? group : best));
    // Each query word is a bit; a song matches when its words (of the title, or of title and
    // artist) together carry every bit.
    const all = 2 ** groups.length - 1;
    groups.forEach((group, at) => {
      this.markWords(group.ids, 1 << at);
    });
    const { seen, searchNumber, wordBits } = this;
    const terms = this.terms.items;
    const titleStart = this.titleStart.items;
    const artistStart = this.artistStart.items;
    const last = this.ids.length - 1;
    const wanted = limit - found.length;
    const acrossTitleAndArtist: number[] = [];
    try {
      for (const docs of this.candidates(driver)) {
        for (let n = 0; n < docs.length; n++) {
          const doc = docs[n]!;
          if (seen[doc] === searchNumber) continue;
          const middle = artistStart[doc]!;
          const end = doc < last ? titleStart[doc + 1]! : this.terms.length;
          let bits = 0;
          let at = titleStart[doc]!;
          for (; at < middle && bits !== all; at++) bits |= wordBits[terms[at]!]!;
          if (bits === all && titlesFirst) {
            seen[doc] = searchNumber;
            found.push(doc);
            if (found.length >= limit) return;
            continue;
          }
          if (!titlesFirst || acrossTitleAndArtist.length < wanted) {
            for (; at < end && bits !== all; at++) bits |= wordBits[terms[at]!]!;
            if (bits !== all) continue;
            if (titlesFirst) acrossTitleAndArtist.push(doc);
            else {
              seen[doc] = searchNumber;
              found.push(doc);
              if (found.length >= limit) return;
            }
          }
        }
      }
    } finally {
      for (const group of groups) this.markWords(group.ids, 0);
      for (const doc of acrossTitleAndArtist) {
        if (found.length >= limit) break;
        seen[doc] = searchNumber;
        found.push(doc);
      }
    }
  }

  private walkWordByWord(groups: Group[], titleOnly: boolean, limit: number, found: number[]) {
    const driver = groups.reduce((best, group) => (group.size < best.size ? group : best));
    const sets = groups.map((group) => new Set(group.ids));
    for (const docs of this.candidates(driver)) {
      for (const doc of docs) {
        if (this.seen[doc] === this.searchNumber) continue;
        if (sets.every((ids) => this.matches(doc, ids, titleOnly))) {
          this.seen[doc] = this.searchNumber;
          found.push(doc);
          if (found.length >= limit) return;
        }
      }
    }
  }

  private markWords(ids: readonly number[], bit: number) {
    const bits = this.wordBits;
    for (const id of ids) bits[id] = bit === 0 ? 0 : bits[id]! | bit;
  }

  /** Groups of the words searched lately: people type the same words again and again (a word is
   * searched at every letter typed after it), and finding a word's typos walks much of the
   * vocabulary. Forgotten whenever songs are added. */
  private readonly groups = new Map<string, Group>();

  private group(word: string, last: boolean, withTypos: boolean): Group {
    const key = `${last ? 'L' : '-'}${withTypos ? 'T' : '-'}${word}`;
    let group = this.groups.get(key);
    if (!group) {
      if (this.groups.size >= 5000) this.groups.clear();
      group = this.newGroup(word, last, withTypos);
      this.groups.set(key, group);
    }
    return group;
  }

  private newGroup(word: string, last: boolean, withTypos: boolean): Group {
    let ids: number[];
    const lists: Ints[] = [];
    if (last && word.length <= shortPrefix) {
      const list = this.prefixPostings.get(word);
      if (list) lists.push(list);
      ids = this.vocabulary.withPrefix(word);
    } else {
      const unique = new Set<number>();
      const exact = this.vocabulary.id(word);
      if (exact !== undefined) unique.add(exact);
      if (last) for (const id of this.vocabulary.withPrefix(word)) unique.add(id);
      if (withTypos && word.length >= typoMinLength)
        for (const id of this.vocabulary.nearby(word)) unique.add(id);
      ids = [...unique];
      for (const id of ids) {
        const list = this.postings[id];
        if (list) lists.push(list);
      }
    }
    let size = 0;
    for (const list of lists) size += list.length;
    return { ids, lists, size };
  }

  /** The group's songs: in the fixed order when few, else list after list, each in that order. */
  private candidates(group: Group): Int32Array[] {
    for (const list of group.lists) this.sort(list);
    if (group.lists.length === 1 || group.size > mergeLimit) return group.lists.map((list) => list.view());
    const merged = new Int32Array(group.size);
    let at = 0;
    for (const list of group.lists) {
      merged.set(list.view(), at);
      at += list.length;
    }
    // Songs added in the fixed order (a catalog from its cache) are in it by their numbers alone.
    return [this.addedInOrder ? merged.sort() : merged.sort(this.byRank)];
  }

  private sort(list: Ints) {
    if (list.sortedLength === list.length) return;
    list.view().sort(this.byRank);
    list.sortedLength = list.length;
  }

  private matches(doc: number, ids: Set<number>, titleOnly: boolean): boolean {
    const end = titleOnly
      ? this.artistStart.items[doc]!
      : doc + 1 < this.ids.length
        ? this.titleStart.items[doc + 1]!
        : this.terms.length;
    for (let at = this.titleStart.items[doc]!; at < end; at++) {
      if (ids.has(this.terms.items[at]!)) return true;
    }
    return false;
  }
}
