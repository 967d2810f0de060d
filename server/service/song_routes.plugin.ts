// The song service: POST /token, GET /search, GET /download_mp3 and GET /thumbnail/:id over a catalog,
// plus GET /location.php of the location service. Browsers of another origin may call all of them, and
// may read the headers the app's download progress depends on.

import { open } from 'node:fs/promises';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalog, CatalogSong } from '../catalog/catalog_song.ts';
import { answerRange, type FileIdentity, fileEtag } from './byte_range.ts';
import { clientKey } from './client_share.ts';
import { DownloadPace, defaultPace, type PaceLimits } from './download_pace.ts';
import { DownloadShare } from './download_share.ts';
import { noneMatchHolds } from './entity_tag.ts';
import { FileDigests, reprDigest } from './file_digests.ts';
import { guardedFileStream } from './guarded_send.ts';
import { replyOrigin } from './reply_origin.ts';
import {
  downloadSchema,
  locationSchema,
  searchSchema,
  thumbnailSchema,
  tokenSchema,
} from './song_routes.schemas.ts';
import { ThumbnailCache } from './thumbnail_cache.ts';
import { defaultTokenRateLimit, limitTokenRequests, type TokenRateLimit } from './token_rate_limit.ts';
import type { TokenCheck, TokenStore } from './token_store.ts';

export interface SongRoutesOptions {
  catalog: Catalog;
  tokens: TokenStore;
  /** What /location.php answers as "country_code". */
  locationCountry: string;
  /** At most this many search results. */
  searchLimit?: number;
  /** Where clients reach the service; absolute addresses in replies start with it. Without it, the
   * address the client reached the service at (as forwarded by a trusted proxy) is used. */
  publicUrl?: string | undefined;
  /** Whether a peer address is a proxy whose X-Forwarded-* headers are believed; none unless given. */
  isTrustedProxy?: (address: string) => boolean;
  /** Tokens per client and window; false turns the limit off (a benchmark of the whole service). */
  tokenRateLimit?: TokenRateLimit | false;
  /** Downloads one client may have running at once (default 8). */
  downloadsPerClient?: number;
  /** Downloads running at once from all clients (default 256, half the connections the server
   * keeps): downloads held by many clients never take every connection from short requests. */
  downloadsTotal?: number;
  /** Where the songs' SHA-256 digests are kept between runs (in memory only without it). */
  digests?: FileDigests;
  /** The progress every download must make (default: 60 KB in every 30 s; nothing, it is cut). */
  downloadPace?: Partial<PaceLimits>;
}

/** Bytes read from a song file ahead of the client: small, so a client that stops reading pins little. */
const downloadChunkBytes = 64 * 1024;

const tokenRefusals: Record<Exclude<TokenCheck, 'valid'>, string> = {
  missing: 'A token is required: request one with POST /token',
  expired: 'The token has expired: request a new one with POST /token',
  unknown: 'The token is not valid or has been used already: request a new one with POST /token',
};

function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ error, message });
}

/** Consumes the request's token; false (with the reply sent) when it does not open the door. */
async function admit(tokens: TokenStore, token: string | undefined, reply: FastifyReply): Promise<boolean> {
  const check = await tokens.consume(token);
  if (check === 'valid') return true;
  void refuse(reply, 401, 'Unauthorized', tokenRefusals[check]);
  return false;
}

/** Hours, minutes and seconds ("0:03:25"), a form the app reads as a duration. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** The origin the thumbnail addresses of a reply start with. */
function originOf(
  request: FastifyRequest,
  publicUrl: string | undefined,
  isTrusted: (address: string) => boolean,
) {
  const socket = request.raw.socket;
  return replyOrigin({
    publicUrl,
    fromTrustedProxy: socket.remoteAddress !== undefined && isTrusted(socket.remoteAddress),
    host: request.headers.host,
    forwardedProto: request.headers['x-forwarded-proto'],
    forwardedHost: request.headers['x-forwarded-host'],
    localAddress: socket.localAddress,
    localPort: socket.localPort,
  });
}

function searchResult(song: CatalogSong, origin: string) {
  return {
    id: song.id,
    title: song.title,
    artist: song.artist,
    thumbnail: `${origin}/thumbnail/${song.id}`,
    duration: durationText(song.durationSeconds),
  };
}

export function songRoutes(options: SongRoutesOptions): FastifyPluginAsync {
  const { catalog, tokens, locationCountry, publicUrl } = options;
  const searchLimit = options.searchLimit ?? 50;
  const isTrusted = options.isTrustedProxy ?? (() => false);
  const digests = options.digests ?? new FileDigests();
  const downloads = new DownloadShare(options.downloadsPerClient ?? 8, options.downloadsTotal ?? 256);

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Digests worked out in the last seconds are kept when the service stops.
    app.addHook('onClose', () => digests.write());
    const pace = new DownloadPace({ ...defaultPace, ...options.downloadPace }, (reason) =>
      app.log.info(`Cut a download: ${reason}`),
    );
    const thumbnails = new ThumbnailCache({
      warn: (song, error) => app.log.warn({ songId: song.id, err: error }, 'Cannot read the embedded cover'),
    });
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST'],
      exposedHeaders: [
        'Content-Length',
        'Content-Encoding',
        'Content-Type',
        'Content-Range',
        'Accept-Ranges',
        'ETag',
        'Repr-Digest',
      ],
    });

    const tokenRoute = await limitTokenRequests(app, options.tokenRateLimit ?? defaultTokenRateLimit);
    app.post('/token', { ...tokenRoute, schema: tokenSchema }, async () => ({ token: await tokens.issue() }));

    app.get('/search', { schema: searchSchema }, async (request, reply) => {
      if (!(await admit(tokens, request.query.token, reply))) return reply;
      const { query } = request.query;
      const origin = originOf(request, publicUrl, isTrusted);
      return catalog.search(query, searchLimit).map((song) => searchResult(song, origin));
    });

    app.get('/download_mp3', { schema: downloadSchema }, async (request, reply) => {
      if (!(await admit(tokens, request.query.token, reply))) return reply;
      const song = catalog.find(request.query.video_id);
      if (!song) return refuse(reply, 404, 'Not Found', 'No song has this identifier');
      const admitted = downloads.admit(clientKey(request.ip), () => request.raw.socket.destroy());
      if (admitted === 'client-full' || admitted === 'busy') {
        reply.header('retry-after', '5');
        return admitted === 'client-full'
          ? refuse(reply, 429, 'Too Many Requests', 'Too many downloads at once from this client')
          : refuse(
              reply,
              503,
              'Service Unavailable',
              'The service is busy with downloads: try again shortly',
            );
      }
      reply.raw.once('close', admitted.release);
      let file: Awaited<ReturnType<typeof open>>;
      try {
        file = await open(song.filePath, 'r');
      } catch {
        request.log.warn({ songId: song.id }, 'The song file can no longer be read');
        return refuse(reply, 404, 'Not Found', 'The song file is no longer available');
      }
      let stats: FileIdentity;
      try {
        stats = await file.stat();
      } catch (error) {
        await file.close();
        throw error;
      }
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : undefined;
      };
      const range = answerRange(header('range'), header('if-range'), stats);
      const etag = fileEtag(stats);
      reply.header('accept-ranges', 'bytes').header('etag', etag).header('cache-control', 'no-store');
      if (range.kind === 'unsatisfiable') {
        await file.close();
        reply.header('content-range', `bytes */${stats.size}`);
        return refuse(reply, 416, 'Range Not Satisfiable', 'The range starts past the end of the song');
      }
      // The digest of the whole file (the representation), also on a part of it.
      const digest = await digests.digestOf(song.filePath, etag, file).catch(() => undefined);
      if (digest) reply.header('repr-digest', reprDigest(digest));
      const { start, end } = range.kind === 'part' ? range : { start: 0, end: stats.size - 1 };
      if (range.kind === 'part')
        reply.code(206).header('content-range', `bytes ${start}-${end}/${stats.size}`);
      // The stream is read only as fast as the socket drains it; a client that reads nothing, or a
      // trickle, is cut by the pace it must keep. (An injected request has no real socket to watch.)
      pace.watch(request.raw.socket, (stop) => reply.raw.once('close', stop));
      return reply
        .header('content-type', 'audio/mpeg')
        .header('content-length', String(Math.max(0, end - start + 1)))
        .send(guardedFileStream(file, stats, { start, end: Math.max(start, end) }, downloadChunkBytes));
    });

    app.get('/thumbnail/:id', { schema: thumbnailSchema }, async (request, reply) => {
      const song = catalog.find(request.params.id);
      if (!song) return refuse(reply, 404, 'Not Found', 'No song has this identifier');
      const picture = await thumbnails.get(song);
      reply.header('cache-control', 'public, max-age=86400').header('etag', picture.etag);
      if (noneMatchHolds(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
      return reply.type(picture.type).send(picture.data);
    });

    app.get('/location.php', { schema: locationSchema }, async () => ({ country_code: locationCountry }));
  };
}
