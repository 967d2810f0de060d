// Starts the service with the built app on HOST:PORT (loopback and 8080 unless told otherwise).
import { buildApp, defaultStaticDir } from './app.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

const app = await buildApp({
  staticDir: process.env.STATIC_DIR ?? defaultStaticDir,
  harnessDir: process.env.HARNESS_DIR,
});
const address = await app.listen({ host, port });
console.log(`Listening on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
