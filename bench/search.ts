// The song service on generated catalogs of 10,000 and 100,000 songs (tiny tagged MP3 files, made
// once into .cache): the start cold (no catalog cache) and warm (the cache of the cold start), each
// from the process's spawn to the whole catalog read; the memory (RSS) after start and under load;
// and p50/p99 of the requests of token-then-search pairs, as the app sends them, at 1 and 20 clients. First, the two
// search engines that were weighed, each alone on the 100,000 songs (bench/search_engine.ts).
// The service runs as `npm start` runs it: built into plain JavaScript (scripts/build_server.mjs) and
// run with node. Prints one JSON line per catalog and per engine. BENCH_SEARCH_SIZES overrides the
// sizes, BENCH_SEARCH_ENGINES the engines weighed alone (empty for none).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { startServiceProcess } from '../server/testing/service_process.ts';
import { seededRandom } from '../src/platform/audio_player/seeded_random.ts';
import { round } from './browser.ts';
import { ensureGeneratedCatalog, generatedSongs } from './generated_catalog.ts';
import { tokenThenSearch } from './token_search_requests.ts';

const cacheDir = resolve('.cache');
const sizes = (process.env.BENCH_SEARCH_SIZES ?? '10000,100000').split(',').map(Number);
const pairSeconds = Number(process.env.LOAD_SECONDS ?? 5);

for (const engine of (process.env.BENCH_SEARCH_ENGINES ?? 'memory,fts5').split(',').filter(Boolean)) {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'search_engine.ts'), engine, '100000'],
    {
      stdio: 'inherit',
    },
  );
}

function rssMiB(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? round(Number(line[1]) / 1024, 0) : Number.NaN;
}

/** Queries as users type them into the search page: words, words cut short, two words, a typo. */
function typedQueries(size: number): string[] {
  const random = seededRandom(3);
  const words = generatedSongs(size)
    .slice(0, 20_000)
    .flatMap((song) => song.title.split(' '))
    .filter((word) => word.length >= 3);
  const pick = () => words[Math.floor(random() * words.length)]!;
  const kinds = [
    () => pick(),
    () => pick().slice(0, 3),
    () => `${pick()} ${pick().slice(0, 3)}`,
    () => {
      const word = pick();
      return word.length >= 6 ? `${word.slice(0, 2)}${word[3]}${word[2]}${word.slice(4)}` : word;
    },
  ];
  return Array.from({ length: 400 }, (_, i) => kinds[i % kinds.length]!());
}

/** `clients` connections, each asking for a token and searching with it, over and over (autocannon,
 * as bench/load drives the service). Latency is per request, token and search requests alike. */
async function pairs(address: string, clients: number, queries: string[]) {
  let next = 0;
  const result = await new Promise<autocannon.Result>((done, fail) => {
    autocannon(
      {
        url: address,
        connections: clients,
        duration: pairSeconds,
        requests: tokenThenSearch(() => queries[next++ % queries.length]!),
      },
      (error, outcome) => (error ? fail(error) : done(outcome)),
    );
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSec: round(result.requests.average / 2, 0),
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

// The service as `npm start` runs it: built into plain JavaScript and run with node.
execFileSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'build_server.mjs')], {
  stdio: 'inherit',
});

async function timedStart(env: Record<string, string>) {
  const started = performance.now();
  const service = await startServiceProcess(env, { built: true });
  const listeningS = (performance.now() - started) / 1000;
  await service.waitFor(/Catalog ready/);
  return { service, listeningS: round(listeningS), readyS: round((performance.now() - started) / 1000) };
}

for (const size of sizes) {
  const music = await ensureGeneratedCatalog(cacheDir, size);
  const catalogDir = join(cacheDir, `bench-search-catalog-${size}`);
  await rm(catalogDir, { recursive: true, force: true });
  const env = {
    MUSIC_DIR: music,
    CATALOG_DIR: catalogDir,
    STATIC_DIR: join(catalogDir, 'no-app-here'),
    // The whole service's throughput, not one client's share of tokens.
    TOKENS_PER_CLIENT: '0',
  };
  const cold = await timedStart(env);
  await cold.service.stop();
  const warm = await timedStart(env);
  const { service } = warm;
  try {
    const rssAfterStart = rssMiB(service.pid);
    const queries = typedQueries(size);
    await pairs(service.address, 4, queries.slice(0, 50));
    const one = await pairs(service.address, 1, queries);
    const twenty = await pairs(service.address, 20, queries);
    console.log(
      JSON.stringify({
        bench: 'search',
        songs: size,
        coldStartS: cold.readyS,
        coldListeningS: cold.listeningS,
        warmStartS: warm.readyS,
        warmListeningS: warm.listeningS,
        rssAfterStartMiB: rssAfterStart,
        rssUnderLoadMiB: rssMiB(service.pid),
        pairs1ClientP50Ms: one.p50,
        pairs1ClientP99Ms: one.p99,
        pairs20ClientsP50Ms: twenty.p50,
        pairs20ClientsP99Ms: twenty.p99,
        pairsPerSec20Clients: twenty.perSec,
        failures: one.failures + twenty.failures,
      }),
    );
  } finally {
    await service.stop();
  }
}
