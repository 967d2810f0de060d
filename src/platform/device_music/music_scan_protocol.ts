// The messages between the page's scan of the music folder and its workers. A worker lists a folder
// (sending what it finds in chunks, in the folder's order) and reads batches of files: each file's
// size and date are compared with the index, and only a new or changed file is read and written to
// the index before the batch is answered.
import type { IndexEntry } from './music_index_store.ts';
import type { FolderLoss } from './types.ts';

/** One file to settle: a handle from a listed folder, or a file the file input gave. */
export interface ScanItem {
  key: string;
  path: string;
  handle?: FileSystemFileHandle;
  file?: File;
}

export type ScanRequest =
  | { kind: 'list'; id: number; folder: FileSystemDirectoryHandle }
  | { kind: 'read'; id: number; items: ScanItem[] };

/** What became of one file: as the index had it, read anew, or gone since it was listed. */
export type ScanResult =
  { key: string; status: 'unchanged' | 'read'; entry: IndexEntry } | { key: string; status: 'missing' };

export type ScanReply =
  | { kind: 'listed'; id: number; items: ScanItem[] }
  | { kind: 'listEnd'; id: number; loss?: FolderLoss; error?: string }
  | { kind: 'read'; id: number; results: ScanResult[] }
  | { kind: 'readFailed'; id: number; error: string };

export function lossOf(error: unknown): FolderLoss | undefined {
  if (!(error instanceof DOMException)) return undefined;
  if (error.name === 'NotFoundError') return 'gone';
  if (error.name === 'NotAllowedError' || error.name === 'SecurityError') return 'permission';
  return undefined;
}
