/*
 * Runs the same queries against two engines, checking which songs are found, which comes first and
 * what a later add changes. The read-only cases share one index per engine, while cases that add
 * songs or need others build their own. A last block compares the in-memory index's answers before
 * and after compaction.
 */
import { describe, expect, it } from 'vitest';
import { Fts5SearchIndex } from './fts5_search_index.ts';
import { type Searchable, type SearchEngine, SongSearchIndex } from './song_search_index.ts';

/**
 * Longer titles precede the shorter ones they compete with (the cover before Crazy Love, the party
 * mix before 1999), so the order of adding alone cannot give the expected first results.
 */
const songs = [
  { id: 'beyonce', title: 'Halo', artist: 'Beyoncé' },
  { id: 'ca-plane', title: 'Ça plane pour moi', artist: 'Plastic Bertrand' },
  { id: 'crazy-love-cover', title: 'Crazy Love and Other Stories', artist: 'Van Tribute' },
  { id: 'crazy-in-love', title: 'Crazy in Love', artist: 'Beyoncé' },
  { id: 'crazy-love', title: 'Crazy Love', artist: 'Van Morrison' },
  { id: 'love-crazy', title: 'Love Is Crazy', artist: 'Someone' },
  { id: 'party-1999', title: '1999 Party Mix (Extended Edition)', artist: 'DJ Club' },
  { id: '1999', title: '1999', artist: 'Prince' },
  { id: 'the-wolf', title: 'The Wolf', artist: 'Mumford' },
  { id: 'strasse', title: 'Straße der Nacht', artist: 'Kraftwerk' },
  { id: 'gorod', title: 'Город Ночью', artist: 'Ночной Экспресс' },
  { id: 'wolf-artist', title: 'Hungry Like', artist: 'Wolf Alice' },
] as const;

// Both engines that were measured follow the same rules; the service runs the first.
// Past the exact title, FTS5 orders by its bm25, so the tiers are checked on the in-memory index only.
const engines: [name: string, make: (songs: readonly Searchable[]) => SearchEngine, tiered: boolean][] = [
  ['in memory', (list) => new SongSearchIndex(list), true],
  ['FTS5', (list) => new Fts5SearchIndex(':memory:', list), false],
];

describe.each(engines)('search %s', (_name, make, tiered) => {
  const index = make(songs);
  const search = (query: string) => index.search(query, 50);

  it.each<[query: string, id: string]>([
    ['beyonce', 'beyonce'],
    ['BEYONCÉ', 'beyonce'],
    ['beyonse', 'beyonce'],
    ['ca plane', 'ca-plane'],
    ['strasse', 'strasse'],
    ['ночью', 'gorod'],
    ['ГОРОД', 'gorod'],
    ['wolf the', 'the-wolf'],
    ['pour ça', 'ca-plane'],
    ['halo beyo', 'beyonce'],
    ['crazy lov', 'crazy-love'],
  ])('%j finds %j', (query, id) => {
    expect(search(query)).toContain(id);
  });

  it.each<[query: string, first: string]>([
    ['crazy love', 'crazy-love'],
    ['crazy love stories', 'crazy-love-cover'],
    ['1999', '1999'],
    ['the wolf', 'the-wolf'],
    ['wolf', 'the-wolf'],
  ])('%j puts %j first', (query, first) => {
    expect(search(query)[0]).toBe(first);
  });

  it.runIf(tiered)('ranks a title match before a match on the artist, and a typo after both', () => {
    expect(search('love crazy')[0]).toBe('crazy-love');
    expect(search('wolf')).toEqual(['the-wolf', 'wolf-artist']);
    // By folded title length alone the order would be artist (4), typo (10), title (28); only the
    // tiers put the longest title first and the misspelled one last.
    const owls = make([
      { id: 'typo', title: 'Nigth Owls', artist: '' },
      { id: 'artist', title: 'Owls', artist: 'Night Shift' },
      { id: 'title', title: 'Long Night of the Owls Remix', artist: '' },
    ]);
    expect(owls.search('night owls', 10)).toEqual(['title', 'artist', 'typo']);
  });

  // In the second row wolff is one letter from wolf and alice is present, so the x, which starts
  // no word here, is what rules the song out. The first row is two letters away from beyonce.
  it.each<[query: string]>([['beyoxcx'], ['wolff alice x'], ['zzzz'], ['crazy zebra']])(
    '%j finds nothing: every word must match, a typo only in a word of five letters or more',
    (query) => {
      expect(search(query)).toEqual([]);
    },
  );

  it('finds nothing with a typo in a short word', () => {
    expect(search('wolg')).toEqual([]);
    expect(search('halp')).toEqual([]);
  });

  it('cuts at the limit and finds songs added later', () => {
    const many = make(
      Array.from({ length: 500 }, (_, i) => ({ id: `s${i}`, title: `Night ${i}`, artist: 'Owls' })),
    );
    expect(many.search('night', 20)).toHaveLength(20);
    // The search before this has already cached the group for night and sorted its list, so the
    // add must drop the one and leave the other to be sorted again. Five letters then beat the
    // seven of Night 0.
    many.add([{ id: 'late', title: 'Night', artist: 'Owls' }]);
    expect(many.search('night', 20)[0]).toBe('late');
    expect(many.search('n', 5)).toHaveLength(5);
  });

  it('holds a song once when a word repeats in its title and artist', () => {
    const echo = make([
      { id: 'echo', title: 'Love Love Love', artist: 'Love Inc' },
      { id: 'other', title: 'Lovely', artist: 'Loverboy' },
    ]);
    // Lovely and Loverboy both start with love, so the second song sits in two candidate lists and
    // must still come out once. Sorting leaves the engines' ranking out of the check.
    expect(echo.search('love', 10).sort()).toEqual(['echo', 'other']);
    expect(echo.search('lo', 10).sort()).toEqual(['echo', 'other']);
    expect(echo.search('love inc', 10)).toEqual(['echo']);
  });
});

describe('search in memory, made compact once loaded', () => {
  it('answers as before, and still takes songs added later', () => {
    const index = new SongSearchIndex(songs);
    const queries = ['crazy love', 'beyonse', 'wolf', 'c', '1999', 'ночью'];
    const before = queries.map((query) => index.search(query, 50));
    index.compact();
    expect(queries.map((query) => index.search(query, 50))).toEqual(before);
    // Compaction trimmed the lists to their exact length, so these pushes have to grow them again.
    index.add([{ id: 'late', title: 'Crazy', artist: 'Wolf' }]);
    expect(index.search('crazy wolf', 50)).toEqual(['late']);
    expect(index.search('crazy', 50)[0]).toBe('late');
  });
});
