// The service's connection to Redis, shared by everything that keeps state across instances (the
// token store, a per-client rate limit). A command never waits for a connection that is down: it
// fails at once (the caller answers 503), while the client keeps reconnecting in the background,
// so the service recovers by itself when Redis is back. The address's password never reaches a log.
import { Redis, type RedisOptions } from 'ioredis';

export interface RedisLog {
  warn(message: string): void;
  info(message: string): void;
}

/** The address as it may be logged: without user name and password. */
export function redisAddressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the Redis address';
  }
}

export function createRedisClient(url: string, log?: RedisLog, options: RedisOptions = {}): Redis {
  const client = new Redis(url, {
    // Fail a command at once while disconnected rather than queueing it behind a reconnect.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2000,
    commandTimeout: 1000,
    retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
    ...options,
  });
  const where = redisAddressForLog(url);
  let down = false;
  const lost = (reason: string) => {
    // One line per outage, not one per reconnect attempt.
    if (down) return;
    down = true;
    log?.warn(`Redis at ${where} cannot be reached (${reason}); reconnecting`);
  };
  // A database the server does not have is no outage: missingDatabase tells it as what it is.
  client.on('error', (error: Error) => {
    if (!/DB index/i.test(error.message)) lost(error.message);
  });
  client.on('close', () => lost('the connection closed'));
  client.on('ready', () => {
    if (down) log?.info(`Redis at ${where} is reachable again`);
    down = false;
  });
  return client;
}

/** Resolves true once the client is connected, or false after timeoutMs (it keeps trying then). */
export function redisReady(client: Redis, timeoutMs: number): Promise<boolean> {
  if (client.status === 'ready') return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => {
      client.off('ready', onReady);
      done(false);
    }, timeoutMs);
    const onReady = () => {
      clearTimeout(timer);
      done(true);
    };
    client.once('ready', onReady);
  });
}

/**
 * Refuses a database number the server does not have: Redis answers SELECT with an error, and a
 * client that went on would keep its data in database 0 without a word. Resolves with the reason
 * when it is refused, undefined when the database is there.
 */
export async function missingDatabase(client: Redis, database: number): Promise<string | undefined> {
  try {
    await client.select(database);
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!/DB index|invalid/i.test(message)) return undefined;
    const count = await client
      .config('GET', 'databases')
      .then((answer) => Number((answer as string[])[1]))
      .catch(() => Number.NaN);
    const has = Number.isInteger(count) ? ` (it has databases 0 to ${count - 1})` : '';
    return `REDIS_URL names database ${database}, which this Redis does not have${has}`;
  }
}
