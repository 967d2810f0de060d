// The service's settings, read from the environment once at start.
import { resolve } from 'node:path';
import { defaultStaticDir } from './app.ts';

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
}

export function readSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    staticDir: env.STATIC_DIR || defaultStaticDir,
    harnessDir: env.HARNESS_DIR || undefined,
    musicDir: env.MUSIC_DIR ? resolve(env.MUSIC_DIR) : undefined,
    catalogDir: resolve(env.CATALOG_DIR || resolve(import.meta.dirname, '..', '.cache', 'catalog')),
    locationCountry: env.LOCATION_COUNTRY ?? 'ZZ',
    logLevel: env.LOG_LEVEL || 'warn',
  };
}
