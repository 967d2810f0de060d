// The in-memory token store of a single instance. It is bounded: expired tokens are dropped as new
// ones are issued, and when it is full the oldest token gives way, so a flood of token requests
// cannot grow the memory without end.
import { defaultTokenLifetimeMs, newToken, type TokenCheck, type TokenStore } from './token_store.ts';

export interface MemoryTokenStoreOptions {
  lifetimeMs?: number;
  capacity?: number;
  now?: () => number;
}

export class MemoryTokenStore implements TokenStore {
  private readonly expiries = new Map<string, number>();
  private readonly lifetimeMs: number;
  private readonly capacity: number;
  private readonly now: () => number;

  constructor(options: MemoryTokenStoreOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? defaultTokenLifetimeMs;
    this.capacity = options.capacity ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.expiries.size;
  }

  async issue(): Promise<string> {
    const now = this.now();
    // Tokens share one lifetime, so the map's insertion order is also the order of expiry.
    for (const [token, expiry] of this.expiries) {
      if (expiry > now && this.expiries.size < this.capacity) break;
      this.expiries.delete(token);
    }
    const token = newToken();
    this.expiries.set(token, now + this.lifetimeMs);
    return token;
  }

  async consume(token: string | undefined): Promise<TokenCheck> {
    if (token === undefined || token === '') return 'missing';
    const expiry = this.expiries.get(token);
    if (expiry === undefined) return 'unknown';
    this.expiries.delete(token);
    return expiry > this.now() ? 'valid' : 'expired';
  }
}
