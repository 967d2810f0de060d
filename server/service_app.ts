// The service's HTTP application over a catalog and a token store: the built app's pages, the song
// routes and the legal pages, with the settings' limits and logging. Kept apart from the start so
// that the web framework is loaded while the catalog's scan has begun already.
import { buildApp } from './app.ts';
import type { Catalog } from './catalog/catalog_song.ts';
import { trustedPeer } from './service/client_share.ts';
import { FileDigests } from './service/file_digests.ts';
import { legalPages } from './service/legal_pages.plugin.ts';
import { serviceLogger } from './service/log_redaction.ts';
import { songRoutes } from './service/song_routes.plugin.ts';
import { defaultTokenRateLimit } from './service/token_rate_limit.ts';
import { MemoryTokenStore } from './service/token_store.memory.ts';
import type { TokenStore } from './service/token_store.ts';
import { redisDatabaseOf, type ServiceSettings, SettingError } from './settings.ts';

/** Tokens in this process, or in the Redis that several instances share. The start waits a few
 * seconds for Redis; past that it goes on, answering 503 to token requests until Redis is there. */
export async function tokenStore(settings: ServiceSettings) {
  if (settings.redisUrl === undefined) {
    const tokens = new MemoryTokenStore({ secret: settings.tokenSecret }) as TokenStore;
    return { tokens, redis: undefined, close() {} };
  }
  // Loaded only when asked for: a single instance carries no Redis client.
  const { createRedisClient, missingDatabase, redisAddressForLog, redisReady } = await import(
    './redis/redis_client.ts'
  );
  const { RedisTokenStore } = await import('./service/token_store.redis.ts');
  const redis = createRedisClient(settings.redisUrl, {
    info: (message) => console.log(message),
    warn: (message) => console.warn(message),
  });
  const database = redisDatabaseOf(settings.redisUrl);
  if (await redisReady(redis, 5000)) {
    const missing = await missingDatabase(redis, database);
    if (missing) {
      redis.disconnect();
      throw new SettingError(missing);
    }
    console.log(`Tokens are kept in Redis at ${redisAddressForLog(settings.redisUrl)}`);
  } else {
    // Checked once Redis is there: a wrong database is then told, and Redis left alone.
    redis.once('ready', () => {
      void missingDatabase(redis, database).then((missing) => {
        if (!missing) return;
        console.error(`Cannot use Redis: ${missing}`);
        redis.disconnect();
      });
    });
  }
  const tokens = new RedisTokenStore(redis, { secret: settings.tokenSecret }) as TokenStore;
  return { tokens, redis, close: () => redis.disconnect() };
}

export async function buildServiceApp(
  settings: ServiceSettings,
  catalog: Catalog,
  { tokens, redis }: Awaited<ReturnType<typeof tokenStore>>,
  digestsFile?: string,
) {
  const digests = await new FileDigests(digestsFile, (message) => console.warn(message)).load();
  return buildApp({
    staticDir: settings.staticDir,
    harnessDir: settings.harnessDir,
    trustProxy: settings.trustProxy,
    publicUrl: settings.publicUrl,
    serviceOrigins: settings.serviceOrigins,
    servicePlugins: [
      songRoutes({
        catalog,
        tokens,
        digests,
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
}
