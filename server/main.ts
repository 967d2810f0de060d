// Starts the service with the built app on HOST:PORT (loopback and 8080 unless told otherwise), after
// preparing its catalog.
import { buildApp } from './app.ts';
import { loadCatalog } from './catalog/load_catalog.ts';
import { legalPages } from './service/legal_pages.plugin.ts';
import { serviceLogger } from './service/log_redaction.ts';
import { songRoutes } from './service/song_routes.plugin.ts';
import { TokenStore } from './service/token_store.ts';
import { readSettings } from './settings.ts';

const settings = readSettings(process.env);

const catalog = await loadCatalog(settings, {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
});

const app = await buildApp({
  staticDir: settings.staticDir,
  harnessDir: settings.harnessDir,
  servicePlugins: [
    songRoutes({ catalog, tokens: new TokenStore(), locationCountry: settings.locationCountry }),
    legalPages,
  ],
  logger: serviceLogger(process.stdout, settings.logLevel),
});
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Listening on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
