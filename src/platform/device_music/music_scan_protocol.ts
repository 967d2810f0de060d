// The messages between the page's scan of the music folder and its workers. A worker lists a folder
// (sending what it finds in chunks, in the folder's order, each file with its entry in the index)
// and reads batches of files: each file's size and date are compared with its entry, and only a new
// or changed file is read. A batch is answered as soon as it is read; its entries reach the index
// right after, and a second answer says when they have. At the end, one worker brings the index's
// start list up to its entries (commit).
import type { IndexEntry } from './music_index_store.ts';
import type { FolderLoss } from './types.ts';

/**
 * One file to settle: a path of the listed folder (the worker that reads it finds it there), or a
 * file the file input gave. Items carry no handles: a handle sent in a message costs the browser a
 * connection of its own, which the page would hold, and let go of at its end, by the ten thousand.
 */
export interface ScanItem {
  key: string;
  path: string;
  file?: File;
  /** The song's lyrics file beside it (sidecar_lyrics.ts), when it has one: its path, or the picked file. */
  sidecar?: File;
  sidecarPath?: string;
  /** The file's entry in the index when the scan began, if it had one. */
  known?: IndexEntry;
}

export type ScanRequest =
  | { kind: 'list'; id: number; folder: FileSystemDirectoryHandle }
  /** The folder whose paths the reads that follow name (the listing worker has it already). */
  | { kind: 'folder'; id: number; folder: FileSystemDirectoryHandle }
  /** The index's entries for files the page already holds (picked with the file input). */
  | { kind: 'known'; id: number; items: ScanItem[] }
  | { kind: 'read'; id: number; items: ScanItem[] }
  /** Drops the entries the listing did not find, and those missing when read, then updates the start list. */
  | { kind: 'commit'; id: number; missing: string[] };

/** What became of one file: as the index had it, read anew, or gone since it was listed. */
export type ScanResult =
  | { key: string; status: 'unchanged' }
  | { key: string; status: 'read'; entry: IndexEntry }
  | { key: string; status: 'missing' };

export type ScanReply =
  | { kind: 'listed'; id: number; items: ScanItem[] }
  | { kind: 'listEnd'; id: number; loss?: FolderLoss; error?: string }
  | { kind: 'read'; id: number; results: ScanResult[] }
  | { kind: 'written'; id: number }
  | { kind: 'committed'; id: number; removed: number }
  | { kind: 'readFailed'; id: number; error: string };

export function lossOf(error: unknown): FolderLoss | undefined {
  if (!(error instanceof DOMException)) return undefined;
  if (error.name === 'NotFoundError') return 'gone';
  if (error.name === 'NotAllowedError' || error.name === 'SecurityError') return 'permission';
  return undefined;
}
