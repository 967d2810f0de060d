/*
 * Checks both sides of a failed request: the reply the client gets and the lines that reach the
 * log. Tests build their app through appWith, send requests with inject, which needs no open port,
 * and read logLines, the array the logger writes into. The app and that array are shared, so they
 * are reset after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { Catalog } from '../catalog/catalog_song.ts';
import { serviceLogger } from './log_redaction.ts';
import { songRoutes } from './song_routes.plugin.ts';
import { MemoryTokenStore } from './token_store.memory.ts';
import { TokenStoreUnavailableError } from './token_store.ts';

let app: FastifyInstance | undefined;
const logLines: string[] = [];

afterEach(async () => {
  await app?.close();
  app = undefined;
  logLines.length = 0;
});

/**
 * Fastify logs ordinary requests at info, below the warn level set here, so those lines stay out
 * of logLines.
 */
async function appWith(route: (app: FastifyInstance) => void) {
  app = await buildApp({
    servicePlugins: [
      async (plugin) => route(plugin),
      songRoutes({ catalog: new Catalog(), tokens: new MemoryTokenStore(), locationCountry: 'DE' }),
    ],
    logger: serviceLogger({ write: (line) => logLines.push(line) }, 'warn'),
  });
  return app;
}

describe('the error handler', () => {
  it('answers a fault with 500 "Internal Server Error" and writes the detail only to the log', async () => {
    const served = await appWith((plugin) =>
      plugin.get('/fails', async () => {
        throw new Error("ENOENT: no such file or directory, open '/srv/music/secret/song.mp3'");
      }),
    );
    const reply = await served.inject({ url: '/fails' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'Internal Server Error',
    });
    expect(reply.body).not.toContain('/srv');
    expect(logLines.join('')).toContain('/srv/music/secret/song.mp3');
  });

  // The 404 keeps its message for being below 500, the 503 for being exposed; the 502 is neither,
  // so it goes out as a 500 with the fixed text. Patterns anchored at both ends make a row fail on
  // any added detail.
  it.each<[name: string, error: Error & { statusCode?: number }, status: number, message: RegExp]>([
    [
      'a client error',
      Object.assign(new Error('That is not a song'), { statusCode: 404 }),
      404,
      /^That is not a song$/,
    ],
    [
      'an error meant for the client',
      new TokenStoreUnavailableError('Redis is away'),
      503,
      /^Redis is away$/,
    ],
    [
      'a 5xx error not meant for the client',
      Object.assign(new Error('pool /var/x'), { statusCode: 502 }),
      500,
      /^Internal Server Error$/,
    ],
  ])('answers %s with its status and message as fit', async (_name, error, status, message) => {
    const served = await appWith((plugin) =>
      plugin.get('/fails', async () => {
        throw error;
      }),
    );
    const reply = await served.inject({ url: '/fails' });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
  });

  // The handler remembers told lines in a module-level map that outlives each app, so this message
  // must differ from "Redis is away" above: the same line told less than 5 s ago would be held
  // back. Of the 50 refusals the first is logged and the other 49 raise a count, provided they all
  // fall within those 5 s.
  it('tells an outage in one line every few seconds, not one per refused request', async () => {
    const served = await appWith((plugin) =>
      plugin.get('/away', async () => {
        throw new TokenStoreUnavailableError('The token store is unavailable');
      }),
    );
    for (let n = 0; n < 50; n++) expect((await served.inject({ url: '/away' })).statusCode).toBe(503);
    expect(logLines.filter((line) => line.includes('Answered 503'))).toHaveLength(1);
  });

  // `%20%20` decodes to two spaces, which the pattern refuses; a repeated `query` is parsed into
  // an array, hence "must be string".
  it.each<[url: string, message: RegExp]>([
    ['/search?query=%20%20', /query must match pattern/],
    ['/search', /must have required property 'query'/],
    ['/search?query=a&query=b', /query must be string/],
    ['/download_mp3', /must have required property 'video_id'/],
  ])("answers %s with the schema's 400", async (url, message) => {
    const served = await appWith(() => {});
    const reply = await served.inject({ url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: 'Bad Request', message: expect.stringMatching(message) });
  });
});
