// The catalog's search on SQLite FTS5 (on disk, unicode61 with diacritics removed, prefix indexes),
// with the same rules as the in-memory index: every word must match, the last also as a prefix, a
// word of five letters or more also with one typo (the typo's words come from the catalog's
// vocabulary), the exact title first, then the engine's bm25 order with titles weighing double.
// Kept beside the in-memory index to measure the two against each other on the same catalog.
import Database from 'better-sqlite3';
import { searchWords, typoMinLength } from './search_text.ts';
import type { Searchable, SearchEngine } from './song_search_index.ts';
import { Vocabulary } from './vocabulary.ts';

export class Fts5SearchIndex implements SearchEngine {
  private readonly db: Database.Database;
  private readonly vocabulary = new Vocabulary();
  private readonly insert: Database.Statement;
  private readonly query: Database.Statement<[string, string, number], { id: string }>;

  /** file: the database file (created or emptied); ':memory:' keeps it in memory. */
  constructor(file: string, songs: readonly Searchable[] = []) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      DROP TABLE IF EXISTS songs;
      CREATE VIRTUAL TABLE songs USING fts5(
        title, artist, id UNINDEXED, exact UNINDEXED,
        tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
      );`);
    this.insert = this.db.prepare('INSERT INTO songs (title, artist, id, exact) VALUES (?, ?, ?, ?)');
    this.query = this.db.prepare(
      'SELECT id FROM songs WHERE songs MATCH ? ORDER BY exact = ? DESC, bm25(songs, 2.0, 1.0) LIMIT ?',
    );
    this.add(songs);
  }

  add(songs: readonly Searchable[]): void {
    const insertAll = this.db.transaction((batch: readonly Searchable[]) => {
      for (const song of batch) {
        const title = searchWords(song.title);
        const artist = searchWords(song.artist);
        for (const word of [...title, ...artist]) this.vocabulary.add(word);
        this.insert.run(title.join(' '), artist.join(' '), song.id, title.join(' '));
      }
    });
    insertAll(songs);
  }

  search(text: string, limit: number): string[] {
    const words = searchWords(text);
    if (words.length === 0 || limit <= 0) return [];
    const exact = words.join(' ');
    const found = this.query.all(this.expression(words, false), exact, limit).map((row) => row.id);
    if (found.length < limit && words.some((word) => word.length >= typoMinLength)) {
      const seen = new Set(found);
      for (const { id } of this.query.all(this.expression(words, true), exact, limit)) {
        if (found.length >= limit) break;
        if (!seen.has(id)) found.push(id);
      }
    }
    return found;
  }

  close(): void {
    this.db.close();
  }

  private expression(words: string[], withTypos: boolean): string {
    const quote = (word: string) => `"${word.replaceAll('"', '""')}"`;
    return words
      .map((word, at) => {
        const options = [at === words.length - 1 ? `${quote(word)}*` : quote(word)];
        if (withTypos && word.length >= typoMinLength) {
          for (const id of this.vocabulary.nearby(word)) options.push(quote(this.vocabulary.word(id)));
        }
        return `(${options.join(' OR ')})`;
      })
      .join(' AND ');
  }
}
