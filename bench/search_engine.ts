// One search engine on a generated catalog, in a process of its own so its memory is its own:
// `search_engine.ts <memory|fts5> <songs>` builds the index and times typed queries (whole words,
// words cut short while typing, two words, words with a typo, common words). Prints one JSON line.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Fts5SearchIndex } from '../server/catalog/fts5_search_index.ts';
import { type SearchEngine, SongSearchIndex } from '../server/catalog/song_search_index.ts';
import { seededRandom } from '../src/platform/audio_player/seeded_random.ts';
import { round } from './browser.ts';
import { generatedSongs } from './generated_catalog.ts';

const engine = process.argv[2] ?? 'memory';
const size = Number(process.argv[3] ?? 100_000);
const songs = generatedSongs(size).map((song, i) => ({
  id: `s${i}`,
  title: song.title,
  artist: song.artist,
}));

/**
 * The fixed seed makes every run with the same song count draw the same queries, so the figures of
 * two engines compare like with like.
 */
const random = seededRandom(7);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const wordsOf = (text: string) => text.split(' ').filter((word) => word.length > 0);
const titleWords = songs.flatMap((song) => wordsOf(song.title)).slice(0, 50_000);
/**
 * Swaps two neighbouring letters and keeps the first in place: "fire" with at = 1 becomes "frie".
 * The word needs at least three letters, which the six-letter filter below ensures.
 */
const typo = (word: string) => {
  const at = 1 + Math.floor(random() * (word.length - 2));
  return `${word.slice(0, at)}${word[at + 1] ?? ''}${word[at]}${word.slice(at + 2)}`;
};
const kinds = [
  () => pick(titleWords),
  () => pick(titleWords).slice(0, 3),
  () => `${pick(titleWords)} ${pick(titleWords).slice(0, 2)}`,
  () => typo(pick(titleWords.filter((word) => word.length >= 6))),
  () => pick(['love', 'the night', 'corazon', 'ca plane', 'the wolf', 'fire']),
  () => pick(songs).title,
];
/**
 * The kinds take turns, so each supplies 100 of the 600 queries.
 */
const queries = Array.from({ length: 600 }, (_, i) => kinds[i % kinds.length]!());

/**
 * Read once the songs and queries exist, so the later difference leaves their memory out.
 */
const baseline = process.memoryUsage().rss;
const folder = await mkdtemp(join(tmpdir(), 'search-engine-'));
const started = performance.now();
const index: SearchEngine =
  engine === 'fts5' ? new Fts5SearchIndex(join(folder, 'songs.db'), songs) : new SongSearchIndex(songs);
const buildMs = performance.now() - started;
// One search comes before the memory reading, so what a first search allocates is counted too.
index.search('warm up', 50);
const rssMiB = (process.memoryUsage().rss - baseline) / 2 ** 20;

// Ten queries of each kind run untimed first, then run again in the timed loop.
for (const query of queries.slice(0, 60)) index.search(query, 50);
const times: number[] = [];
for (const query of queries) {
  const start = performance.now();
  index.search(query, 50);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
/**
 * Nearest rank on the sorted times: with 600 of them, 0.5 reads index 299 and 0.99 reads index
 * 593.
 */
const quantile = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]!;
// Closing, where the engine has it, comes before the folder that holds the fts5 database is
// removed.
(index as { close?: () => void }).close?.();
await rm(folder, { recursive: true, force: true });
console.log(
  JSON.stringify({
    bench: 'search-engine',
    engine,
    songs: size,
    buildMs: Math.round(buildMs),
    indexRssMiB: round(rssMiB, 0),
    p50Ms: round(quantile(0.5), 3),
    p99Ms: round(quantile(0.99), 3),
    maxMs: round(times.at(-1)!, 3),
  }),
);
