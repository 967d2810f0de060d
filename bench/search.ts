// Search speed: the service's search (the same index and lookup its /search route uses) over a
// synthetic catalog of 100,000 songs, in-process. Queries are what a user types: whole words, words
// cut short while typing, two words, and words with a typo. Prints {"bench":"search","catalogSize",
// "p50Ms","p99Ms",...}.
import { Catalog, type CatalogSong } from '../server/catalog/catalog_song.ts';
import { seededRandom } from '../src/platform/audio_player/seeded_random.ts';
import { round } from './browser.ts';

const catalogSize = 100_000;
const queryCount = 500;

// Seeded, so every run searches the same catalog with the same queries.
const random = seededRandom(42);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const syllables = [
  'ka',
  'lo',
  'mi',
  'ra',
  'ne',
  'so',
  'ti',
  'ven',
  'dor',
  'ali',
  'mar',
  'sun',
  'el',
  'ri',
  'tha',
  'qu',
];
// Words made of syllables give a vocabulary of thousands, as real titles have.
const vocabulary = Array.from({ length: 6000 }, () =>
  Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(syllables)).join(''),
);
const common = [
  'love',
  'night',
  'summer',
  'heart',
  'dance',
  'rain',
  'river',
  'light',
  'home',
  'fire',
  'blue',
  'road',
];
const word = () => (random() < 0.3 ? pick(common) : pick(vocabulary));

const songs: CatalogSong[] = Array.from({ length: catalogSize }, (_, i) => ({
  id: `s${i.toString(36).padStart(8, '0')}`,
  title: Array.from({ length: 1 + Math.floor(random() * 4) }, word).join(' '),
  artist: Array.from({ length: 1 + Math.floor(random() * 2) }, () => pick(vocabulary)).join(' '),
  durationSeconds: 60 + Math.floor(random() * 400),
  filePath: `/music/${i}.mp3`,
  hasCover: false,
}));

function typo(text: string): string {
  const at = 1 + Math.floor(random() * (text.length - 2));
  return `${text.slice(0, at)}${pick(['a', 'e', 'o'])}${text.slice(at + 1)}`;
}

const kinds = [
  () => word(),
  () => word().slice(0, 3),
  () => `${word()} ${word().slice(0, 2)}`,
  () => typo(pick(vocabulary.filter((w) => w.length > 5))),
] as const;
const queries = Array.from({ length: queryCount }, (_, i) => kinds[i % kinds.length]!());

const buildStart = performance.now();
const catalog = new Catalog(songs);
const buildMs = performance.now() - buildStart;

for (const query of queries.slice(0, 50)) catalog.search(query, 50);
const times: number[] = [];
let results = 0;
for (const query of queries) {
  const start = performance.now();
  results += catalog.search(query, 50).length;
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const quantile = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]!;

console.log(
  JSON.stringify({
    bench: 'search',
    catalogSize,
    queries: queryCount,
    p50Ms: round(quantile(0.5)),
    p99Ms: round(quantile(0.99)),
    maxMs: round(times.at(-1)!),
    meanResults: round(results / queryCount, 1),
    indexBuildMs: Math.round(buildMs),
  }),
);
