// Kept covers in Cache Storage, under the address of each picture. Cache Storage, not a file of the
// private file system beside the song: the service worker answers every picture request (rows,
// mosaics, the media notification's artwork) by its address, and Cache Storage is what it can look
// an address up in, in one step, without the page's help. It counts in the origin's storage like the
// songs' files and is kept with them when the browser grants persistent storage.
import { keptCoversCache } from '../offline/kept_caches.ts';
import type { KeptCovers } from './types.ts';

export class CacheStorageKeptCovers implements KeptCovers {
  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly fetchPicture: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async addresses(): Promise<Set<string>> {
    // Looking makes no cache: one is made by the first cover kept.
    if (!this.storage || !(await this.storage.has(keptCoversCache))) return new Set();
    const cache = await this.storage.open(keptCoversCache);
    return new Set((await cache.keys()).map((request) => request.url));
  }

  async keep(address: string): Promise<boolean> {
    if (!this.storage) return false;
    let response: Response;
    try {
      // Past the HTTP cache: what is kept is the service's picture as it is now.
      response = await this.fetchPicture(address, { cache: 'no-cache' });
    } catch {
      return false;
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('image/')) return false;
    const cache = await this.storage.open(keptCoversCache);
    await cache.put(address, response);
    return true;
  }

  async drop(address: string): Promise<void> {
    if (!this.storage) return;
    const cache = await this.storage.open(keptCoversCache);
    await cache.delete(address);
  }
}
