// The song service: POST /token, GET /search, GET /download_mp3 and GET /thumbnail/:id over a catalog,
// plus GET /location.php of the location service. Browsers of another origin may call all of them, and
// may read the headers the app's download progress depends on.

import { open } from 'node:fs/promises';
import cors from '@fastify/cors';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { maxQueryCharacters } from '../../src/config/search_query.ts';
import type { Catalog, CatalogSong } from '../catalog/catalog_song.ts';
import { answerRange, fileEtag } from './byte_range.ts';
import { ThumbnailCache } from './thumbnail_cache.ts';
import type { TokenCheck, TokenStore } from './token_store.ts';

export interface SongRoutesOptions {
  catalog: Catalog;
  tokens: TokenStore;
  /** What /location.php answers as "country_code". */
  locationCountry: string;
  /** At most this many search results. */
  searchLimit?: number;
  /** Where clients reach the service; absolute addresses in replies start with it. Without it, the
   * request's own scheme and host (as forwarded by a trusted proxy) are used. */
  publicUrl?: string;
}

type Query = Record<string, string | string[] | undefined>;

const tokenRefusals: Record<Exclude<TokenCheck, 'valid'>, string> = {
  missing: 'A token is required: request one with POST /token',
  expired: 'The token has expired: request a new one with POST /token',
  unknown: 'The token is not valid or has been used already: request a new one with POST /token',
};

/** The one value of a query parameter; a repeated parameter counts as missing. */
function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ error, message });
}

/** Consumes the request's token; false (with the reply sent) when it does not open the door. */
function admit(
  tokens: TokenStore,
  request: FastifyRequest<{ Querystring: Query }>,
  reply: FastifyReply,
): boolean {
  const check = tokens.consume(single(request.query, 'token'));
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

  return async (app) => {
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
      ],
    });

    app.post('/token', async () => ({ token: tokens.issue() }));

    app.get<{ Querystring: Query }>('/search', async (request, reply) => {
      if (!admit(tokens, request, reply)) return reply;
      const query = single(request.query, 'query');
      if (query === undefined || query.trim() === '') {
        return refuse(reply, 400, 'Bad Request', 'The parameter "query" is required');
      }
      // Counted in code points, so a text the app cut to 200 UTF-16 units always passes.
      if ([...query].length > maxQueryCharacters) {
        return refuse(
          reply,
          400,
          'Bad Request',
          `The parameter "query" must not be longer than ${maxQueryCharacters} characters`,
        );
      }
      const origin = publicUrl ?? `${request.protocol}://${request.host}`;
      return catalog.search(query, searchLimit).map((song) => searchResult(song, origin));
    });

    app.get<{ Querystring: Query }>('/download_mp3', async (request, reply) => {
      if (!admit(tokens, request, reply)) return reply;
      const id = single(request.query, 'video_id');
      if (id === undefined || id === '') {
        return refuse(reply, 400, 'Bad Request', 'The parameter "video_id" is required');
      }
      const song = catalog.find(id);
      if (!song) return refuse(reply, 404, 'Not Found', 'No song has this identifier');
      let file: Awaited<ReturnType<typeof open>>;
      try {
        file = await open(song.filePath, 'r');
      } catch {
        request.log.warn({ songId: song.id }, 'The song file can no longer be read');
        return refuse(reply, 404, 'Not Found', 'The song file is no longer available');
      }
      let stats: { size: number; mtimeMs: number };
      try {
        stats = await file.stat();
      } catch (error) {
        await file.close();
        throw error;
      }
      const header = (name: string) => single(request.headers as Query, name);
      const range = answerRange(header('range'), header('if-range'), stats);
      reply
        .header('accept-ranges', 'bytes')
        .header('etag', fileEtag(stats))
        .header('cache-control', 'no-store');
      if (range.kind === 'unsatisfiable') {
        await file.close();
        reply.header('content-range', `bytes */${stats.size}`);
        return refuse(reply, 416, 'Range Not Satisfiable', 'The range starts past the end of the song');
      }
      const { start, end } = range.kind === 'part' ? range : { start: 0, end: stats.size - 1 };
      if (range.kind === 'part')
        reply.code(206).header('content-range', `bytes ${start}-${end}/${stats.size}`);
      return reply
        .header('content-type', 'audio/mpeg')
        .header('content-length', String(Math.max(0, end - start + 1)))
        .send(file.createReadStream({ highWaterMark: 1 << 20, start, end: Math.max(start, end) }));
    });

    app.get<{ Params: { id: string } }>('/thumbnail/:id', async (request, reply) => {
      const song = catalog.find(request.params.id);
      if (!song) return refuse(reply, 404, 'Not Found', 'No song has this identifier');
      const picture = await thumbnails.get(song);
      reply.header('cache-control', 'public, max-age=86400').header('etag', picture.etag);
      if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
      return reply.type(picture.type).send(picture.data);
    });

    app.get('/location.php', async () => ({ country_code: locationCountry }));
  };
}
