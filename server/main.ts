// Starts the service with the built app on HOST:PORT (loopback and 8080 unless told otherwise), after
// preparing its catalog. A start that cannot succeed (a bad setting, a missing music folder, a port
// in use) ends with one line saying why and a non-zero exit code.
import { openCatalog } from './catalog/load_catalog.ts';
import { releaseLoadingGarbage } from './catalog/loading_garbage.ts';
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

async function start(settings: ReturnType<typeof readSettings>) {
  // The scan begins first: its threads list the folder and the catalog cache is read while the web
  // framework loads and the application is put together.
  const { catalog, cachedIn, complete, digestsFile } = await openCatalog(settings, {
    info: (message) => console.log(message),
    warn: (message) => console.warn(message),
  });
  let completed = false;
  complete.then(
    () => {
      completed = true;
    },
    () => {},
  );
  // A scan that fails meanwhile is reported by the start's own await below.
  cachedIn.catch(() => {});
  const { buildServiceApp, tokenStore } = await import('./service_app.ts');
  const store = await tokenStore(settings);
  const app = await buildServiceApp(settings, catalog, store, digestsFile);
  // The service listens as soon as the cached songs are in; the rest joins while it answers.
  await cachedIn;
  // The garbage of reading them goes before the service starts answering (all of it at once below,
  // when nothing is left to read: the scan then ends within a turn of the event loop).
  await new Promise((turn) => setImmediate(turn));
  if (!completed) releaseLoadingGarbage(1);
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
        store.close();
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
