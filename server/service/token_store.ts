// Access tokens of the song service: random 128-bit values, each good for one request within its
// lifetime. The store is an interface so that several instances behind one address can share one
// store (Redis) while a single instance keeps its tokens in memory.
import { randomBytes } from 'node:crypto';

export type TokenCheck = 'valid' | 'missing' | 'expired' | 'unknown';

export interface TokenStore {
  /** A new token, stored with its expiry. */
  issue(): Promise<string>;
  /** Checks the token and, whatever the outcome, makes sure it can never be used again. */
  consume(token: string | undefined): Promise<TokenCheck>;
}

/** The store cannot be reached; the request is answered 503 and may be tried again. */
export class TokenStoreUnavailableError extends Error {
  override name = 'TokenStoreUnavailableError';
  readonly statusCode = 503;
  /** Its message is meant for the client, unlike a fault's. */
  readonly expose = true;
}

export const defaultTokenLifetimeMs = 60_000;

/** Random bytes drawn a few thousand at a time: one call to the system's generator per 256 tokens
 * rather than one per token, most of a token request's cost otherwise. */
let pool = Buffer.alloc(0);
let used = 0;

export function newToken(): string {
  if (used + 16 > pool.length) {
    pool = randomBytes(4096);
    used = 0;
  }
  const token = pool.toString('hex', used, used + 16);
  // Each value is handed out once: its bytes are wiped from the pool.
  pool.fill(0, used, used + 16);
  used += 16;
  return token;
}
