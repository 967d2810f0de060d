// Load on the song service: the service runs as its own process (as `npm start` runs it) on a
// loopback port, and autocannon drives it for a few seconds per phase, so the load generator never
// shares the service's thread. Phases: token-then-search pairs, thumbnails of a song with a cover,
// and a normal search timed while twenty clients repeat a 15,000-letter query. BENCH_SERVICE_ROOT
// points at another checkout to measure its service the same way. These phases measure the whole
// service, so its limit of tokens per client is off for them (TOKENS_PER_CLIENT=0); the sections of
// client_share_load.ts and fairness_load.ts that follow run it as npm start does, each in a service
// of its own: 16 clients holding slow connections, 64 reading downloads slowly, stalled downloads,
// and 450 clients taking tokens at their limit. Prints {"bench":"load",...}.
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { round } from './browser.ts';
import { slowConnections, stalledDownloads } from './client_share_load.ts';
import { slowDownloads, tokenFloods } from './fairness_load.ts';
import { startServiceProcess } from './service_process.ts';
import { tokenThenSearch } from './token_search_requests.ts';

const serviceRoot = resolve(process.env.BENCH_SERVICE_ROOT ?? '.');
const catalogDir = resolve(process.env.BENCH_CATALOG_DIR ?? '.cache/catalog');
const phaseSeconds = Number(process.env.LOAD_SECONDS ?? 5);
const longQuery = 'a'.repeat(15_000);

type Result = autocannon.Result;

function cannon(options: autocannon.Options): Promise<Result> {
  return new Promise((done, fail) => {
    autocannon({ duration: phaseSeconds, ...options }, (error, result) =>
      error ? fail(error) : done(result),
    );
  });
}

/** Each client asks for a token, then searches with it, over and over. */
function searchPairs(address: string, connections: number, query: string) {
  return cannon({
    url: address,
    connections,
    requests: tokenThenSearch(() => query),
  });
}

async function timedSearch(address: string, query: string): Promise<number> {
  const { token } = (await (await fetch(`${address}/token`, { method: 'POST' })).json()) as { token: string };
  const started = performance.now();
  const reply = await fetch(`${address}/search?token=${token}&query=${encodeURIComponent(query)}`);
  await reply.arrayBuffer();
  return performance.now() - started;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
};

const serviceEnv = { CATALOG_DIR: catalogDir, STATIC_DIR: resolve(catalogDir, 'no-app-here') };
const service = await startServiceProcess({ ...serviceEnv, TOKENS_PER_CLIENT: '0' }, serviceRoot);
const { address } = service;
let figures: Record<string, number> = {};
try {
  const { token } = (await (await fetch(`${address}/token`, { method: 'POST' })).json()) as { token: string };
  const songs = (await (await fetch(`${address}/search?token=${token}&query=night`)).json()) as {
    id: string;
  }[];
  // The demo catalog's first songs carry a cover; the address is the one the service hands out.
  const thumbnailPath = `/thumbnail/${songs[0]?.id}`;

  const search = await searchPairs(address, 10, 'night');
  const thumbnails = await cannon({ url: `${address}${thumbnailPath}`, connections: 10 });

  // A person searching while twenty clients repeat an enormous query.
  const flood = searchPairs(address, 20, longQuery);
  const underFlood: number[] = [];
  const floodEnds = Date.now() + phaseSeconds * 1000 - 500;
  await new Promise((wait) => setTimeout(wait, 300));
  while (Date.now() < floodEnds) underFlood.push(await timedSearch(address, 'night'));
  const flooded = await flood;

  figures = {
    searchPairsPerSec: round(search.requests.average / 2, 0),
    searchP99Ms: search.latency.p99,
    searchErrors: search.errors + search.timeouts + search.non2xx,
    thumbnailPerSec: round(thumbnails.requests.average, 0),
    thumbnailP99Ms: thumbnails.latency.p99,
    thumbnailErrors: thumbnails.errors + thumbnails.timeouts + thumbnails.non2xx,
    floodRequestsPerSec: round(flooded.requests.average, 0),
    searchUnderFloodCount: underFlood.length,
    searchUnderFloodP50Ms: round(percentile(underFlood, 50)),
    searchUnderFloodMaxMs: round(Math.max(...underFlood)),
  };
} finally {
  await service.stop();
}

const share = {
  ...(await slowConnections(serviceRoot, serviceEnv, Math.max(15, phaseSeconds * 3))),
  ...(await slowDownloads(serviceRoot, serviceEnv, Math.max(15, phaseSeconds * 3))),
  ...(await stalledDownloads(serviceRoot, serviceEnv)),
  ...(await tokenFloods(serviceRoot, serviceEnv)),
};
console.log(JSON.stringify({ bench: 'load', seconds: phaseSeconds, ...figures, ...share }));
/**
 * Two instances on one Redis, as several machines behind one address would run: each takes its
 * own share of token-then-search pairs at once, and the tokens of both live in the one Redis.
 * Prints {"bench":"load-two-instances",...}.
 */
async function twoInstancesOnRedis() {
  const { startRedisServer } = await import('../server/testing/redis_server.ts');
  const redis = await startRedisServer();
  const instances = await Promise.all(
    [1, 2].map(() =>
      startServiceProcess(
        {
          CATALOG_DIR: catalogDir,
          STATIC_DIR: resolve(catalogDir, 'no-app-here'),
          REDIS_URL: redis.url,
          // Throughput of the pair, as above, not one client's share.
          TOKENS_PER_CLIENT: '0',
        },
        serviceRoot,
      ),
    ),
  );
  try {
    const [first, second] = await Promise.all(
      instances.map((instance) => searchPairs(instance.address, 10, 'night')),
    );
    console.log(
      JSON.stringify({
        bench: 'load-two-instances',
        seconds: phaseSeconds,
        pairsPerSec: round((first!.requests.average + second!.requests.average) / 2, 0),
        pairsPerSecEach: [round(first!.requests.average / 2, 0), round(second!.requests.average / 2, 0)],
        p99Ms: Math.max(first!.latency.p99, second!.latency.p99),
        errors:
          first!.errors +
          first!.timeouts +
          first!.non2xx +
          second!.errors +
          second!.timeouts +
          second!.non2xx,
      }),
    );
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
    await redis.stop();
  }
}

await twoInstancesOnRedis();
