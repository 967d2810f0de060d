// The token store of a single instance: tokens signed with a secret of this process (given, or made
// at start), and the nonces of the tokens used kept in memory until their tokens expire. Nothing is
// kept for a token issued and never used, so a flood of token requests costs no other user theirs.
import { randomBytes } from 'node:crypto';
import {
  defaultTokenLifetimeMs,
  openToken,
  secretBytes,
  signToken,
  type TokenCheck,
  type TokenStore,
} from './token_store.ts';

export interface MemoryTokenStoreOptions {
  lifetimeMs?: number;
  /** The signing secret (from the settings); a random one is made when it is not given. */
  secret?: Buffer;
  now?: () => number;
}

export class MemoryTokenStore implements TokenStore {
  /** Nonce of each token used, with its token's expiry. */
  private readonly spent = new Map<string, number>();
  private readonly lifetimeMs: number;
  private readonly secret: Buffer;
  private readonly now: () => number;
  private lastSweep = 0;

  constructor(options: MemoryTokenStoreOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? defaultTokenLifetimeMs;
    this.secret = options.secret ?? randomBytes(secretBytes);
    this.now = options.now ?? Date.now;
  }

  /** Nonces kept: those of tokens used and not yet expired (and those expired since the last sweep). */
  get size(): number {
    return this.spent.size;
  }

  async issue(): Promise<string> {
    return signToken(this.secret, this.now() + this.lifetimeMs);
  }

  async consume(token: string | undefined): Promise<TokenCheck> {
    if (token === undefined || token === '') return 'missing';
    const opened = openToken([this.secret], token);
    if (!opened) return 'unknown';
    const now = this.now();
    this.sweep(now);
    if (opened.expiry <= now) return 'expired';
    if (this.spent.has(opened.nonce)) return 'unknown';
    this.spent.set(opened.nonce, opened.expiry);
    return 'valid';
  }

  /** Forgets the nonces whose tokens have expired, a few times a lifetime. */
  private sweep(now: number) {
    if (now - this.lastSweep < this.lifetimeMs / 4) return;
    this.lastSweep = now;
    for (const [nonce, expiry] of this.spent) if (expiry <= now) this.spent.delete(nonce);
  }
}
