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

export function newToken(): string {
  return randomBytes(16).toString('hex');
}
