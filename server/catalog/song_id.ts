// Identifiers of catalog songs: derived from the file's path inside the music folder, so they stay
// the same across restarts, and made of URL- and file-name-safe characters only.
import * as crypto from 'node:crypto';

/** One-shot hashing where Node has it (20.12 and later): a hundred thousand ids in a fraction of the
 * time of a Hash object each. */
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'buffer') => Buffer }).hash;
const sha256 = oneShot
  ? (text: string) => oneShot('sha256', text, 'buffer')
  : (text: string) => crypto.createHash('sha256').update(text).digest();

export function songIdFor(relativePath: string): string {
  const normalized = /\\|\/\//.test(relativePath) ? relativePath.split(/[\\/]+/).join('/') : relativePath;
  // The first 12 bytes are exactly the first 16 characters of the digest in base64url; encoding only
  // those gives a string of its own, not a slice that keeps the whole digest's text alive.
  return sha256(normalized).subarray(0, 12).toString('base64url');
}
