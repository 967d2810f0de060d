// The service's settings, read from the environment once at start. A setting that cannot be used is
// a SettingError, whose message is the one line the start prints.
import { resolve } from 'node:path';
import { defaultDownloadAddress } from '../src/config/download_address.ts';

export interface ServiceSettings {
  host: string;
  port: number;
  staticDir: string;
  harnessDir: string | undefined;
  /** A folder of the user's MP3 files; the demo catalog is served when it is not set. */
  musicDir: string | undefined;
  /** Where the demo catalog is generated. */
  catalogDir: string;
  locationCountry: string;
  logLevel: string;
  /** The address clients reach the service at, without a trailing slash; absolute addresses start with it. */
  publicUrl: string | undefined;
  /** Whether (or which) proxies' X-Forwarded-* headers are believed: Fastify's trustProxy. */
  trustProxy: boolean | string;
  /** Origins besides this one that the built app talks to, allowed by the pages' policy. */
  serviceOrigins: string[];
  /** Tokens one client may take per 10 s; 0 for no limit. */
  tokensPerClient: number;
  /** Redis shared by several instances (tokens); without it, tokens live in this process's memory. */
  redisUrl: string | undefined;
  /** The secret tokens are signed with; made at start (and shared through Redis) when not set. */
  tokenSecret: Buffer | undefined;
}

/** The built web app, beside this folder (the sources' and the built service's alike). */
export const defaultStaticDir = resolve(import.meta.dirname, '..', 'dist');

export class SettingError extends Error {
  override name = 'SettingError';
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function given(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readPort(value: string | undefined): number {
  const port = Number(value ?? 8080);
  if (!/^\d+$/.test(value ?? '8080') || port > 65535) {
    throw new SettingError(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

function readPublicUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingError(
      `PUBLIC_URL must be an http or https address without query, such as https://music.example.org, not ${JSON.stringify(value)}`,
    );
  }
  return url.toString().replace(/\/+$/, '');
}

/** "true" trusts whatever proxy is in front; otherwise the addresses of the proxies to believe. */
function readTrustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (!/^[0-9A-Fa-f.:/,\s]+$/.test(value) || !/[.:]/.test(value)) {
    throw new SettingError(
      `TRUST_PROXY must be true, false or the proxies' addresses (such as 127.0.0.1,10.0.0.0/8), not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** A redis:// or rediss:// address, with a database number as its path if any. The value is not
 * repeated in an error, as it may hold a password; the part that is wrong is named instead. */
function readRedisUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const example = 'such as redis://127.0.0.1:6379 or redis://127.0.0.1:6379/2';
  if (!/^rediss?:\/\//i.test(value)) {
    throw new SettingError(`REDIS_URL must be a redis:// or rediss:// address, ${example}`);
  }
  const port = /^rediss?:\/\/(?:[^@/]*@)?(?:\[[^\]]*\]|[^:/?#]*)(?::([^/?#]*))?/i.exec(value)?.[1];
  if (port !== undefined && !(/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) {
    throw new SettingError(`REDIS_URL's port must be a number from 1 to 65535, ${example}`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`REDIS_URL is not an address that can be read, ${example}`);
  }
  if (!/^(\/\d{0,5})?\/?$/.test(url.pathname)) {
    throw new SettingError(`REDIS_URL's path must be a database number (/0, /1, ...), ${example}`);
  }
  return value;
}

/** The database a Redis address names (0 when none). */
export function redisDatabaseOf(url: string): number {
  return Number(/^\/(\d+)/.exec(new URL(url).pathname)?.[1] ?? 0);
}

/**
 * The outside origins the built app was pointed at, read from the same VITE_ settings the build
 * reads (npm start builds and serves in one environment); none when the app talks to this origin.
 */
export function readServiceOrigins(env: NodeJS.ProcessEnv): string[] {
  const read = (name: string): string | undefined => {
    const value = given(env, name);
    if (value === undefined) return undefined;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') return value;
    } catch {}
    throw new SettingError(`${name} must be an http or https address, not ${JSON.stringify(value)}`);
  };
  const base = read('VITE_SONG_SERVICE_BASE');
  const download = read('VITE_SONG_SERVICE_DOWNLOAD') ?? (base && defaultDownloadAddress(base));
  const location = read('VITE_LOCATION_SERVICE');
  const origins = [base, download, location].filter((value) => value !== undefined);
  return [...new Set(origins.map((value) => new URL(value).origin))];
}

function readTokensPerClient(value: string | undefined): number {
  if (value === undefined) return 100;
  if (!/^\d{1,9}$/.test(value)) {
    throw new SettingError(
      `TOKENS_PER_CLIENT must be a whole number of tokens per 10 seconds (0 for no limit), not ${JSON.stringify(value)}`,
    );
  }
  return Number(value);
}

/** At least 32 characters; the value itself never appears in a message. */
function readTokenSecret(value: string | undefined): Buffer | undefined {
  if (value === undefined) return undefined;
  if (value.length < 32) {
    throw new SettingError(
      `TOKEN_SECRET must be at least 32 characters long (it has ${value.length}); leave it unset to have one made at start`,
    );
  }
  return Buffer.from(value, 'utf8');
}

export function readSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const logLevel = given(env, 'LOG_LEVEL') ?? 'warn';
  if (!logLevels.includes(logLevel)) {
    throw new SettingError(
      `LOG_LEVEL must be one of ${logLevels.join(', ')}, not ${JSON.stringify(logLevel)}`,
    );
  }
  return {
    host: given(env, 'HOST') ?? '127.0.0.1',
    port: readPort(given(env, 'PORT')),
    staticDir: given(env, 'STATIC_DIR') ?? defaultStaticDir,
    harnessDir: given(env, 'HARNESS_DIR'),
    musicDir: given(env, 'MUSIC_DIR') ? resolve(given(env, 'MUSIC_DIR')!) : undefined,
    catalogDir: resolve(given(env, 'CATALOG_DIR') ?? resolve(import.meta.dirname, '..', '.cache', 'catalog')),
    locationCountry: env.LOCATION_COUNTRY ?? 'ZZ',
    logLevel,
    publicUrl: readPublicUrl(given(env, 'PUBLIC_URL')),
    trustProxy: readTrustProxy(given(env, 'TRUST_PROXY')),
    serviceOrigins: readServiceOrigins(env),
    tokensPerClient: readTokensPerClient(given(env, 'TOKENS_PER_CLIENT')),
    redisUrl: readRedisUrl(given(env, 'REDIS_URL')),
    tokenSecret: readTokenSecret(given(env, 'TOKEN_SECRET')),
  };
}
