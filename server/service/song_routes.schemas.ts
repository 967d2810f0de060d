// The shapes of the song service's requests and replies, checked by Fastify before a handler runs
// (a bad query is answered 400 with the schema's message) and used to write the replies.
// The stable TypeBox line: the newer one costs some thirty megabytes of memory once loaded.
import { Type } from '@sinclair/typebox';
import { maxQueryCharacters } from '../../src/config/search_query.ts';

/** A repeated parameter is not one value: it fails the schema rather than picking one of them. */
const token = Type.Optional(Type.String());

export const tokenSchema = {
  response: { 200: Type.Object({ token: Type.String() }) },
};

export const searchSchema = {
  querystring: Type.Object({
    token,
    // Counted in code points, so a text the app cut to 200 UTF-16 units always passes.
    query: Type.String({ minLength: 1, maxLength: maxQueryCharacters, pattern: '\\S' }),
  }),
  response: {
    200: Type.Array(
      Type.Object({
        id: Type.String(),
        title: Type.String(),
        artist: Type.String(),
        thumbnail: Type.String(),
        duration: Type.String(),
      }),
    ),
  },
};

export const downloadSchema = {
  querystring: Type.Object({ token, video_id: Type.String({ minLength: 1 }) }),
};

export const thumbnailSchema = {
  params: Type.Object({ id: Type.String() }),
};

export const locationSchema = {
  response: { 200: Type.Object({ country_code: Type.String() }) },
};
