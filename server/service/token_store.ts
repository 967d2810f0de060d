// Access tokens of the song service: random 128-bit values, each good for one request within its
// lifetime. The store is bounded: expired tokens are dropped as new ones are issued, and when it is
// full the oldest token gives way, so a flood of token requests cannot grow the memory without end.
import { randomBytes } from 'node:crypto';

export type TokenCheck = 'valid' | 'missing' | 'expired' | 'unknown';

export interface TokenStoreOptions {
  lifetimeMs?: number;
  capacity?: number;
  now?: () => number;
}

export class TokenStore {
  private readonly expiries = new Map<string, number>();
  private readonly lifetimeMs: number;
  private readonly capacity: number;
  private readonly now: () => number;

  constructor(options: TokenStoreOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? 60_000;
    this.capacity = options.capacity ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.expiries.size;
  }

  issue(): string {
    const now = this.now();
    // Tokens share one lifetime, so the map's insertion order is also the order of expiry.
    for (const [token, expiry] of this.expiries) {
      if (expiry > now && this.expiries.size < this.capacity) break;
      this.expiries.delete(token);
    }
    const token = randomBytes(16).toString('hex');
    this.expiries.set(token, now + this.lifetimeMs);
    return token;
  }

  /** Checks the token and, whatever the outcome, makes sure it can never be used again. */
  consume(token: string | undefined): TokenCheck {
    if (token === undefined || token === '') return 'missing';
    const expiry = this.expiries.get(token);
    if (expiry === undefined) return 'unknown';
    this.expiries.delete(token);
    return expiry > this.now() ? 'valid' : 'expired';
  }
}
