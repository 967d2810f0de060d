/*
 * Recomputes each identifier from a hand-normalized path and compares it with songIdFor's answer
 * for the raw one.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { songIdFor } from './song_id.ts';

// Clients keep these identifiers (downloads, liked songs): they must never change for a file.
it.each<[path: string, same: string]>([
  ['000/000001.mp3', '000/000001.mp3'],
  ['Artist/Album/01 Song.mp3', 'Artist/Album/01 Song.mp3'],
  ['Artist\\Album\\01 Song.mp3', 'Artist/Album/01 Song.mp3'],
  ['Artist//Album/01 Song.mp3', 'Artist/Album/01 Song.mp3'],
  ['Canción ñ.mp3', 'Canción ñ.mp3'],
])('the id of %j is the first 16 characters of its SHA-256 in base64url', (path, same) => {
  // Hashing the normalized spelling, not the given path, makes the backslash and double-slash rows
  // fail if separators stop being unified.
  const expected = createHash('sha256').update(same).digest('base64url').slice(0, 16);
  expect(songIdFor(path)).toBe(expected);
  expect(songIdFor(path)).toMatch(/^[\w-]{16}$/);
});
