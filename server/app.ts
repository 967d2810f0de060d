// Builds the HTTP application: the built web app (with a fallback to index.html for the app's own
// routes) and, beside it, the routes of the song and location service, registered as plugins.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';

export interface AppOptions {
  /** Folder of the built web app; not served when absent. */
  staticDir?: string;
  /** Service routes (token, search, download, location, thumbnails), each a Fastify plugin. */
  servicePlugins?: FastifyPluginAsync[];
  /** Folder of the built test pages, served under /harness/ for the browser tests only. */
  harnessDir?: string;
  logger?: FastifyServerOptions['logger'];
}

export const defaultStaticDir = resolve(import.meta.dirname, '..', 'dist');

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  // Closing the service ends every connection, also one whose download the client stopped reading:
  // a shutdown (or a test's teardown) must not wait on a stalled stream.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  for (const plugin of options.servicePlugins ?? []) {
    await app.register(plugin);
  }
  if (options.harnessDir && existsSync(options.harnessDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.harnessDir),
      prefix: '/harness/',
      decorateReply: false,
    });
  }
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      wildcard: false,
      setHeaders(res, path) {
        // Hashed bundles never change; the page and the worker script must always be fresh.
        if (path.includes(`${join(staticDir, 'assets')}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.header('cache-control', 'no-cache');
        }
      },
    });
    // Any other page address is one of the app's routes: the app itself decides where it starts.
    app.setNotFoundHandler((request, reply) => {
      const accepts = request.headers.accept ?? '';
      if (request.method === 'GET' && accepts.includes('text/html')) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ error: 'Not Found', message: `No route for ${request.method} ${request.url}` });
    });
  }
  return app;
}
