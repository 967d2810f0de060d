// Tokens good at every instance of the service: all sign with one secret and share the nonces of the
// tokens used, through Redis. The secret is the settings' one, or else the first instance to start
// makes it and stores it (SET NX) and the others take it from there; each instance looks again every
// few seconds, so a Redis that lost its data (and got a new secret from some instance) is followed.
// A token is taken once, atomically, by storing its nonce with NX until the token expires: of two
// instances given the same token at once, exactly one accepts it. The secret never reaches a log.
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import {
  defaultTokenLifetimeMs,
  openToken,
  secretBytes,
  signToken,
  type TokenCheck,
  type TokenStore,
  TokenStoreUnavailableError,
} from './token_store.ts';

export interface RedisTokenStoreOptions {
  lifetimeMs?: number;
  keyPrefix?: string;
  /** The signing secret from the settings; shared through Redis when not given. */
  secret?: Buffer;
  now?: () => number;
}

/** How long a secret read from Redis is used before it is read again. */
const secretRefreshMs = 5_000;

export class RedisTokenStore implements TokenStore {
  private readonly lifetimeMs: number;
  private readonly keyPrefix: string;
  private readonly now: () => number;
  private readonly fixedSecret: Buffer | undefined;
  /** The shared secret, and the one before it (tokens signed just before a change stay good). */
  private secrets: Buffer[] = [];
  private secretReadAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<Buffer[]> | undefined;

  constructor(
    private readonly redis: Redis,
    options: RedisTokenStoreOptions = {},
  ) {
    this.lifetimeMs = options.lifetimeMs ?? defaultTokenLifetimeMs;
    this.keyPrefix = options.keyPrefix ?? 'song-service:';
    this.now = options.now ?? Date.now;
    this.fixedSecret = options.secret;
  }

  async issue(): Promise<string> {
    const [secret] = await this.currentSecrets();
    return signToken(secret!, this.now() + this.lifetimeMs);
  }

  async consume(token: string | undefined): Promise<TokenCheck> {
    if (token === undefined || token === '') return 'missing';
    const opened = openToken(await this.currentSecrets(), token);
    if (!opened) return 'unknown';
    const left = opened.expiry - this.now();
    if (left <= 0) return 'expired';
    const taken = await this.command(() =>
      this.redis.set(`${this.keyPrefix}spent:${opened.nonce}`, '1', 'PX', left + 1000, 'NX'),
    );
    return taken === 'OK' ? 'valid' : 'unknown';
  }

  private async currentSecrets(): Promise<Buffer[]> {
    if (this.fixedSecret) return [this.fixedSecret];
    const stale = Date.now() - this.secretReadAt > secretRefreshMs;
    if (this.secrets.length > 0 && !stale) return this.secrets;
    this.reading ??= this.readSecret().finally(() => {
      this.reading = undefined;
    });
    // A refresh that fails while a secret is known keeps that one: issuing needs no Redis then.
    if (this.secrets.length > 0) return this.reading.catch(() => this.secrets);
    return this.reading;
  }

  private async readSecret(): Promise<Buffer[]> {
    const key = `${this.keyPrefix}token-secret`;
    const made = randomBytes(secretBytes).toString('hex');
    const stored = await this.command(async () => {
      await this.redis.set(key, made, 'NX');
      return this.redis.get(key);
    });
    if (stored === null || !/^[0-9a-f]{64}$/.test(stored)) {
      throw new TokenStoreUnavailableError('The token store holds no usable secret. Try again in a moment');
    }
    const secret = Buffer.from(stored, 'hex');
    if (!this.secrets[0]?.equals(secret)) this.secrets = [secret, ...this.secrets.slice(0, 1)];
    this.secretReadAt = Date.now();
    return this.secrets;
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
