// Starts the service with the built app on HOST:PORT (loopback and 8080 unless told otherwise), after
// preparing its catalog. A start that cannot succeed (a bad setting, a missing music folder, a port
// in use) ends with one line saying why and a non-zero exit code.
import { buildApp } from './app.ts';
import { openCatalog } from './catalog/load_catalog.ts';
import { releaseLoadingGarbage } from './catalog/loading_garbage.ts';
import { trustedPeer } from './service/client_share.ts';
import { legalPages } from './service/legal_pages.plugin.ts';
import { serviceLogger } from './service/log_redaction.ts';
import { songRoutes } from './service/song_routes.plugin.ts';
import { defaultTokenRateLimit } from './service/token_rate_limit.ts';
import { MemoryTokenStore } from './service/token_store.memory.ts';
import type { TokenStore } from './service/token_store.ts';
import { readSettings, SettingError } from './settings.ts';

/** The one line for a failure the user can mend, or undefined for a fault of the service itself. */
function startFailure(error: unknown, host: string, port: number): string | undefined {
  if (error instanceof SettingError) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is already in use: stop the program using it or set another PORT`;
  }
  if (code === 'EACCES') return `Not allowed to listen on port ${port}: set a PORT above 1023`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0`;
  }
  return undefined;
}

/** Tokens in this process, or in the Redis that several instances share. The start waits a few
 * seconds for Redis; past that it goes on, answering 503 to token requests until Redis is there. */
async function tokenStore(settings: ReturnType<typeof readSettings>) {
  if (settings.redisUrl === undefined) {
    return { tokens: new MemoryTokenStore() as TokenStore, redis: undefined, close() {} };
  }
  // Loaded only when asked for: a single instance carries no Redis client.
  const { createRedisClient, redisAddressForLog, redisReady } = await import('./redis/redis_client.ts');
  const { RedisTokenStore } = await import('./service/token_store.redis.ts');
  const redis = createRedisClient(settings.redisUrl, {
    info: (message) => console.log(message),
    warn: (message) => console.warn(message),
  });
  if (await redisReady(redis, 5000)) {
    console.log(`Tokens are kept in Redis at ${redisAddressForLog(settings.redisUrl)}`);
  }
  return { tokens: new RedisTokenStore(redis) as TokenStore, redis, close: () => redis.disconnect() };
}

async function start(settings: ReturnType<typeof readSettings>) {
  const { tokens, redis, close: closeTokens } = await tokenStore(settings);
  // The service listens as soon as the cached songs are in; the rest joins while it answers.
  const { catalog, complete } = await openCatalog(settings, {
    info: (message) => console.log(message),
    warn: (message) => console.warn(message),
  });
  // The cached songs are in: the garbage of reading them goes before the service starts answering.
  releaseLoadingGarbage(1);
  const app = await buildApp({
    staticDir: settings.staticDir,
    harnessDir: settings.harnessDir,
    trustProxy: settings.trustProxy,
    publicUrl: settings.publicUrl,
    serviceOrigins: settings.serviceOrigins,
    servicePlugins: [
      songRoutes({
        catalog,
        tokens,
        locationCountry: settings.locationCountry,
        publicUrl: settings.publicUrl,
        isTrustedProxy: trustedPeer(settings.trustProxy),
        // Each client's token count sits beside the tokens: in Redis when they are.
        tokenRateLimit: settings.tokensPerClient > 0 && {
          ...defaultTokenRateLimit,
          max: settings.tokensPerClient,
          redis,
        },
      }),
    ],
    pagePlugins: [legalPages],
    logger: serviceLogger(process.stdout, settings.logLevel),
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Listening on ${address}`);
  void complete.then(
    () => {
      catalog.compact();
      releaseLoadingGarbage();
      console.log('Catalog ready');
    },
    (error: unknown) => console.error(`Cannot read the music folder: ${String(error)}`),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => {
        closeTokens();
        process.exit(0);
      });
    });
  }
}

let settings: ReturnType<typeof readSettings> | undefined;
try {
  settings = readSettings(process.env);
  await start(settings);
} catch (error) {
  const line = startFailure(error, settings?.host ?? '', settings?.port ?? 0);
  if (line === undefined) throw error;
  console.error(`Cannot start: ${line}`);
  process.exit(1);
}
