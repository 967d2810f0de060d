// Access tokens of the song service, each good for one request within its lifetime. A token is
// signed rather than stored: a random 128-bit nonce and the expiry, with an HMAC-SHA256 over both
// under the service's secret. Issuing stores nothing, so no flood of token requests can push another
// user's token out; what is stored is the nonce of each token used, until its expiry (after which the
// signature refuses it anyway), so the memory is bounded by the tokens used within one lifetime.
// The store is an interface so that several instances behind one address share the secret and the
// spent nonces (Redis) while a single instance keeps them in memory.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenCheck = 'valid' | 'missing' | 'expired' | 'unknown';

export interface TokenStore {
  /** A new token, good until its expiry. */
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

/** Bytes of a secret made at start. */
export const secretBytes = 32;

/** Random bytes drawn a few thousand at a time: one call to the system's generator per 256 nonces
 * rather than one per token, most of a token request's cost otherwise. */
let pool = Buffer.alloc(0);
let used = 0;

export function newNonce(): Buffer {
  if (used + 16 > pool.length) {
    pool = randomBytes(4096);
    used = 0;
  }
  const nonce = Buffer.from(pool.subarray(used, used + 16));
  // Each value is handed out once: its bytes are wiped from the pool.
  pool.fill(0, used, used + 16);
  used += 16;
  return nonce;
}

/** nonce (32 hex digits), expiry in ms (12 hex digits), signature (32 hex digits). */
const tokenShape = /^([0-9a-f]{32})([0-9a-f]{12})([0-9a-f]{32})$/;

function signature(secret: Buffer, nonce: Buffer, expiry: number): Buffer {
  const expiryBytes = Buffer.alloc(8);
  expiryBytes.writeBigUInt64BE(BigInt(expiry));
  return createHmac('sha256', secret).update(nonce).update(expiryBytes).digest().subarray(0, 16);
}

/** A token good until `expiry` (ms since the epoch). */
export function signToken(secret: Buffer, expiry: number): string {
  const nonce = newNonce();
  const mac = signature(secret, nonce, expiry);
  return `${nonce.toString('hex')}${expiry.toString(16).padStart(12, '0')}${mac.toString('hex')}`;
}

/** The nonce and expiry of a token this secret signed; undefined for any other text. */
export function openToken(
  secrets: readonly Buffer[],
  token: string,
): { nonce: string; expiry: number } | undefined {
  const parts = tokenShape.exec(token);
  if (!parts) return undefined;
  const nonce = Buffer.from(parts[1]!, 'hex');
  const expiry = Number.parseInt(parts[2]!, 16);
  const given = Buffer.from(parts[3]!, 'hex');
  for (const secret of secrets) {
    if (timingSafeEqual(signature(secret, nonce, expiry), given)) return { nonce: parts[1]!, expiry };
  }
  return undefined;
}
