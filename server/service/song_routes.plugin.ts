// The song service: POST /token, GET /search, GET /download_mp3 and GET /thumbnail/:id over a catalog,
// plus GET /location.php of the location service. Browsers of another origin may call all of them, and
// may read the headers the app's download progress depends on.

import { open } from 'node:fs/promises';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Catalog, CatalogSong } from '../catalog/catalog_song.ts';
import {
  downloadSchema,
  locationSchema,
  searchSchema,
  thumbnailSchema,
  tokenSchema,
} from './song_routes.schemas.ts';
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

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const thumbnails = new ThumbnailCache({
      warn: (song, error) => app.log.warn({ songId: song.id, err: error }, 'Cannot read the embedded cover'),
    });
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST'],
      exposedHeaders: ['Content-Length', 'Content-Encoding', 'Content-Type'],
    });

    app.post('/token', { schema: tokenSchema }, async () => ({ token: await tokens.issue() }));

    app.get('/search', { schema: searchSchema }, async (request, reply) => {
      if (!(await admit(tokens, request.query.token, reply))) return reply;
      const { query } = request.query;
      const origin = publicUrl ?? `${request.protocol}://${request.host}`;
      return catalog.search(query, searchLimit).map((song) => searchResult(song, origin));
    });

    app.get('/download_mp3', { schema: downloadSchema }, async (request, reply) => {
      if (!(await admit(tokens, request.query.token, reply))) return reply;
      const song = catalog.find(request.query.video_id);
      if (!song) return refuse(reply, 404, 'Not Found', 'No song has this identifier');
      let file: Awaited<ReturnType<typeof open>>;
      try {
        file = await open(song.filePath, 'r');
      } catch {
        request.log.warn({ songId: song.id }, 'The song file can no longer be read');
        return refuse(reply, 404, 'Not Found', 'The song file is no longer available');
      }
      let size: number;
      try {
        size = (await file.stat()).size;
      } catch (error) {
        await file.close();
        throw error;
      }
      return reply
        .header('content-type', 'audio/mpeg')
        .header('content-length', String(size))
        .header('cache-control', 'no-store')
        .send(file.createReadStream({ highWaterMark: 1 << 20 }));
    });

    app.get('/thumbnail/:id', { schema: thumbnailSchema }, async (request, reply) => {
      const song = catalog.find(request.params.id);
      if (!song) return refuse(reply, 404, 'Not Found', 'No song has this identifier');
      const picture = await thumbnails.get(song);
      reply.header('cache-control', 'public, max-age=86400').header('etag', picture.etag);
      if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
      return reply.type(picture.type).send(picture.data);
    });

    app.get('/location.php', { schema: locationSchema }, async () => ({ country_code: locationCountry }));
  };
}
