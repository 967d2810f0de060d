// How fast one client may take tokens. Each client (its address, or the forwarded one behind a trusted
// proxy) gets at most `max` tokens per window; past that POST /token answers 429 until the window
// turns. A client can then hold no more than max × (token lifetime / window) live tokens, far below
// what the service can answer; tokens are signed, so no flood can push another user's token out.
// The counts live in memory, or in Redis when the service is given a client for it, so instances
// behind one address share them.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { clientKey } from './client_share.ts';

export interface TokenRateLimit {
  /** Tokens one client may take per window. */
  max: number;
  windowMs: number;
  /** An ioredis client whose server keeps the counts; in memory without it. */
  redis?: unknown;
}

/** A person's searches and downloads take a few tokens a second at most. */
export const defaultTokenRateLimit: TokenRateLimit = { max: 100, windowMs: 10_000 };

/** Sets the limit up on app and gives the route options that apply it; none when limit is false. */
export async function limitTokenRequests(
  app: FastifyInstance,
  limit: TokenRateLimit | false,
): Promise<RouteShorthandOptions> {
  if (limit === false) return {};
  await app.register(rateLimit, {
    global: false,
    // While Redis is down the token store answers 503 by itself; the count is skipped meanwhile.
    ...(limit.redis ? { redis: limit.redis, nameSpace: 'token-rate:', skipOnError: true } : {}),
    // An IPv6 client is its /64, as everywhere else the service counts clients.
    keyGenerator: (request) => clientKey(request.ip),
    // A client over its share gets the plain refusal every other route gives.
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `Too many tokens requested: try again in ${context.after}`,
    }),
  });
  return { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } };
}
