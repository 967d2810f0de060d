// What a search result shows of its song's download: kept already, on its way (with the share
// received, or an unknown one while the size is not known), or neither (a failed download too,
// whose button tries it again). Given as a short text so that a row redraws only when it changes.
import type { DownloadQueue } from './download_queue.ts';

export type DownloadMark =
  | { readonly kind: 'none' }
  | { readonly kind: 'kept' }
  /** share: from 0 to 1, or null while the size is not known. */
  | { readonly kind: 'downloading'; readonly share: number | null };

/** The mark as a short text: "none", "kept", "downloading" or "downloading:<share in thousandths>". */
export function downloadMarkKey(
  downloads: Pick<DownloadQueue, 'entry'>,
  isKept: (id: string) => boolean,
  id: string,
): string {
  const entry = downloads.entry(id);
  if (entry && entry.state !== 'failed') {
    if (entry.total <= 0) return 'downloading';
    return `downloading:${Math.min(1000, Math.floor((entry.received / entry.total) * 1000))}`;
  }
  return isKept(id) ? 'kept' : 'none';
}

export function parseDownloadMark(key: string): DownloadMark {
  if (key === 'kept') return { kind: 'kept' };
  if (key === 'downloading') return { kind: 'downloading', share: null };
  if (key.startsWith('downloading:')) return { kind: 'downloading', share: Number(key.slice(12)) / 1000 };
  return { kind: 'none' };
}
