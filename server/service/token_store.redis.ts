// Tokens shared by every instance of the service through Redis: a token is stored with its expiry
// (SET ... NX PX) and taken once atomically (GETDEL), so a token issued by one instance is accepted
// once by any instance and never twice. A key outlives its token by one lifetime, so a late use is
// told that the token expired rather than that it is unknown.
import type { Redis } from 'ioredis';
import {
  defaultTokenLifetimeMs,
  newToken,
  type TokenCheck,
  type TokenStore,
  TokenStoreUnavailableError,
} from './token_store.ts';

export interface RedisTokenStoreOptions {
  lifetimeMs?: number;
  keyPrefix?: string;
  now?: () => number;
}

const tokenShape = /^[0-9a-f]{32}$/;

export class RedisTokenStore implements TokenStore {
  private readonly lifetimeMs: number;
  private readonly keyPrefix: string;
  private readonly now: () => number;

  constructor(
    private readonly redis: Redis,
    options: RedisTokenStoreOptions = {},
  ) {
    this.lifetimeMs = options.lifetimeMs ?? defaultTokenLifetimeMs;
    this.keyPrefix = options.keyPrefix ?? 'song-service:token:';
    this.now = options.now ?? Date.now;
  }

  async issue(): Promise<string> {
    // A clash of two random 128-bit values is not expected; NX makes sure it could never hand
    // out a token twice.
    for (let attempt = 0; attempt < 3; attempt++) {
      const token = newToken();
      const expiry = this.now() + this.lifetimeMs;
      const stored = await this.command(() =>
        this.redis.set(this.keyPrefix + token, String(expiry), 'PX', 2 * this.lifetimeMs, 'NX'),
      );
      if (stored === 'OK') return token;
    }
    throw new Error('Could not store a new token');
  }

  async consume(token: string | undefined): Promise<TokenCheck> {
    if (token === undefined || token === '') return 'missing';
    if (!tokenShape.test(token)) return 'unknown';
    const expiry = await this.command(() => this.redis.getdel(this.keyPrefix + token));
    if (expiry === null) return 'unknown';
    return Number(expiry) > this.now() ? 'valid' : 'expired';
  }

  private async command<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw new TokenStoreUnavailableError(
        'The token store is unavailable: the service cannot reach Redis. Try again in a moment',
        { cause: error },
      );
    }
  }
}
