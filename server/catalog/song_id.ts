// Identifiers of catalog songs: derived from the file's path inside the music folder, so they stay
// the same across restarts, and made of URL- and file-name-safe characters only.
import { createHash } from 'node:crypto';

export function songIdFor(relativePath: string): string {
  const normalized = relativePath.split(/[\\/]+/).join('/');
  return createHash('sha256').update(normalized).digest('base64url').slice(0, 16);
}
