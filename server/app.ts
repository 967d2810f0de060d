// Builds the HTTP application: the built web app (with a fallback to index.html for the app's own
// routes) and, beside it, the routes of the song and location service, registered as plugins. It
// owns how everything is sent: compressed (the build's brotli and gzip copies, JSON on the fly),
// cached (hashed bundles for a year, everything else revalidated), with the security headers of
// the app's pages, and with time limits that keep one slow client from holding the service.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve, sep } from 'node:path';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { clientKey, ShareCounter, shareConnections, trustedPeer } from './service/client_share.ts';
import { replyToError } from './service/error_reply.ts';
import { legalPageStyle } from './service/legal_pages.plugin.ts';
import { inlineStylesOf, pageDirectives } from './service/page_policy.ts';

export interface AppOptions {
  /** Folder of the built web app; not served when absent. */
  staticDir?: string;
  /** Service routes (token, search, download, location, thumbnails), each a Fastify plugin. */
  servicePlugins?: FastifyPluginAsync[];
  /** Pages of the service (privacy, terms, store), sent with the page headers like the app. */
  pagePlugins?: FastifyPluginAsync[];
  /** Folder of the built test pages, served under /harness/ for the browser tests only. */
  harnessDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Whether X-Forwarded-* headers are believed (Fastify's trustProxy); off unless set. */
  trustProxy?: boolean | string;
  /** The address clients reach the service at; an https one turns on Strict-Transport-Security. */
  publicUrl?: string;
  /** Outside origins the app talks to (the song service when it is elsewhere), for the pages' policy. */
  serviceOrigins?: readonly string[];
  /** Other time limits and connection cap than serverLimits (tests make them short). */
  limits?: Partial<ServerLimits>;
}

export { defaultStaticDir } from './settings.ts';

export interface ServerLimits {
  /** A connection's request headers arrive whole within this time, or the connection is closed. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Connections kept open at once, from all clients together. */
  maxConnections: number;
  /** Connections one client address may hold at once, well below maxConnections. */
  connectionsPerClient: number;
}

/** Time limits and the connection cap: a client that trickles its request, idles or hoards sockets
 * is cut off instead of holding the service. Downloads keep flowing: only an idle socket times out. */
export const serverLimits: Readonly<ServerLimits> = {
  /** A short grace for headers: a real client sends them in one go, a hoarder trickles them. */
  headersTimeoutMs: 5_000,
  /** Whole request (headers and body) received within this time. */
  requestTimeoutMs: 10_000,
  /** A socket with no traffic either way for this long is closed. */
  connectionTimeoutMs: 60_000,
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
  connectionsPerClient: 64,
};

const yearCache = 'public, max-age=31536000, immutable';

/** Node's HTTP server with the limits; it checks for overdue requests often enough to enforce them,
 * and shares the connections out per client (client_share.ts keeps the global cap as well). */
function limitedServer(
  limits: ServerLimits,
  isTrusted: (address: string) => boolean,
  handler: Parameters<typeof createServer>[1],
) {
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
    },
    handler,
  );
  server.setTimeout(limits.connectionTimeoutMs);
  shareConnections(
    server,
    { perAddress: limits.connectionsPerClient, total: limits.maxConnections },
    isTrusted,
  );
  return server;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const limits = { ...serverLimits, ...options.limits };
  const isTrusted = trustedPeer(options.trustProxy);
  const app = Fastify({
    logger: options.logger ?? false,
    // Closing the service ends every connection, also one whose download the client stopped reading:
    // a shutdown (or a test's teardown) must not wait on a stalled stream.
    forceCloseConnections: true,
    trustProxy: options.trustProxy ?? false,
    serverFactory: (handler) => limitedServer(limits, isTrusted, handler),
  });

  // Behind a trusted proxy one connection carries many clients: there, each forwarded client may have
  // as many requests in progress as a direct client may hold connections.
  const forwardedRequests = new ShareCounter(limits.connectionsPerClient);
  app.addHook('onRequest', async (request, reply) => {
    const peer = request.raw.socket.remoteAddress;
    if (peer === undefined || !isTrusted(peer)) return;
    const client = clientKey(request.ip);
    if (!forwardedRequests.take(client)) {
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ error: 'Service Unavailable', message: 'Too many requests from this client at once' });
    }
    reply.raw.once('close', () => forwardedRequests.give(client));
  });
  app.setErrorHandler(replyToError);

  // JSON and pages without a compressed copy are compressed as they go out; a file the build
  // compressed already carries its content-encoding and passes untouched, and MP3 downloads are
  // not compressible, so their length stays known to the app's progress ring.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  // Every reply: no type sniffing, readable by apps of other origins (pictures, downloads), and
  // Strict-Transport-Security where the service is reached over HTTPS. The pages' fuller headers
  // are set below; the service routes go without them, as they cost half the service's throughput.
  const httpsPublic = options.publicUrl?.startsWith('https:') ?? false;
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('cross-origin-resource-policy', 'cross-origin');
    if (httpsPublic || request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000');
    }
  });
  for (const plugin of options.servicePlugins ?? []) {
    await app.register(plugin);
  }

  // The test pages stand outside the app's page policy: they are never part of a real deployment.
  if (options.harnessDir && existsSync(options.harnessDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.harnessDir),
      prefix: '/harness/',
      decorateReply: false,
    });
  }

  await app.register(async (site) => {
    const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
    const indexFile = staticDir && join(staticDir, 'index.html');
    const serveApp = indexFile !== undefined && existsSync(indexFile);
    const directives = pageDirectives({
      inlineStyles: [...(serveApp ? inlineStylesOf(readFileSync(indexFile, 'utf8')) : []), legalPageStyle],
      serviceOrigins: options.serviceOrigins ?? [],
    });
    await site.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives },
      // Both sent above, for every reply.
      crossOriginResourcePolicy: false,
      xContentTypeOptions: false,
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
      // Sent above, and only where the service is reached over HTTPS.
      strictTransportSecurity: false,
    });
    for (const plugin of options.pagePlugins ?? []) {
      await site.register(plugin);
    }
    if (!serveApp) return;
    const assetsDir = join(staticDir!, 'assets') + sep;
    await site.register(fastifyStatic, {
      root: staticDir!,
      index: ['index.html'],
      wildcard: false,
      preCompressed: true,
      setHeaders(reply, path) {
        // Hashed bundles never change; the page, the manifest and the worker script must always
        // be fresh, and so must anything else without a hash in its name.
        reply.header('cache-control', path.startsWith(assetsDir) ? yearCache : 'no-cache');
      },
    });
    // Any other page address is one of the app's routes: the app itself decides where it starts.
    site.setNotFoundHandler((request, reply) => {
      const accepts = request.headers.accept ?? '';
      if (request.method === 'GET' && accepts.includes('text/html')) {
        return reply.sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ error: 'Not Found', message: `No route for ${request.method} ${request.url}` });
    });
  });
  return app;
}
