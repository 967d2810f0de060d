// One scan of the music folder, run from the page over a few workers (music_scan.worker.ts): the
// first worker lists the folder in chunks while all of them settle its files in batches, in the
// folder's order, against the index. The page only hands out batches and puts the answers in order:
// the rows known so far (a prefix of the folder, never reordered) are reported as they grow, so a
// first pick lists rows while the rest is read. At the end the listing worker, which holds the index
// as the listing found it, drops the files the folder no longer holds and those gone while they
// were read, and brings the start's list of the index up to it; so the page never reads the whole
// index. A folder that cannot be listed (its permission gone, or gone itself) leaves
// the index as it was.
import type { IndexEntry } from './music_index_store.ts';
import { orderKey } from './music_index_store.ts';
import type { ScanItem, ScanReply, ScanRequest } from './music_scan_protocol.ts';
import type { DeviceSongRecord, FolderLoss, ScanCallbacks, ScanOutcome } from './types.ts';

export interface ScanWorker {
  postMessage(message: ScanRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ScanReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export type ScanSource =
  | { folder: FileSystemDirectoryHandle }
  /** Picked files by path, each with its sidecar lyrics file when it has one. */
  | { files: readonly (readonly [string, File, File?])[] };

export interface ScanOptions extends ScanCallbacks {
  createWorker: () => ScanWorker;
  workers: number;
  signal?: AbortSignal;
}

/** Batches in flight per worker: one being read, one waiting, so a worker never idles on the page. */
const inFlightPerWorker = 2;

export function recordOf(entry: IndexEntry): DeviceSongRecord {
  return {
    _data: entry.path,
    title: entry.title,
    duration: entry.durationMs,
    ...(entry.artist ? { artist: entry.artist } : {}),
  };
}

/** What one scan answers: the outcome less the reporting of a loss, which the caller decides. */
export type FolderScanOutcome = Exclude<ScanOutcome, { kind: 'lost' }> | { kind: 'lost'; loss: FolderLoss };

export function scanFolder(source: ScanSource, options: ScanOptions): Promise<FolderScanOutcome> {
  const { signal } = options;
  const workers = Array.from({ length: Math.max(1, options.workers) }, () => options.createWorker());
  const load = workers.map(() => 0);
  const items: ScanItem[] = [];
  /** Per listed file, in order: its entry once settled (null when it went missing). */
  const settledEntries: (IndexEntry | null | undefined)[] = [];
  const batchStart = new Map<number, { worker: number; start: number }>();
  let listing = true;
  let unwritten = 0;
  let sent = 0;
  let settled = 0;
  let emitted = 0;
  let changed = false;
  let nextId = 1;
  let finished = false;
  let completing = false;
  let outcomeDone: Extract<FolderScanOutcome, { kind: 'done' }> | undefined;

  const picked: ScanItem[] = [];
  if ('files' in source) {
    for (const [path, file, sidecar] of source.files) {
      picked.push({ key: orderKey(path), path, file, ...(sidecar ? { sidecar } : {}) });
    }
    picked.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  return new Promise<FolderScanOutcome>((resolve, reject) => {
    const end = (outcome: FolderScanOutcome | Error) => {
      if (finished) return;
      finished = true;
      for (const worker of workers) worker.terminate();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    signal?.addEventListener('abort', () => end({ kind: 'cancelled' }), { once: true });

    const progress = () => options.onProgress?.({ settled, listed: items.length, listing });

    const pump = () => {
      while (sent < items.length && !finished) {
        let worker = 0;
        for (let i = 1; i < workers.length; i++) if (load[i]! < load[worker]!) worker = i;
        if (load[worker]! >= inFlightPerWorker) return;
        // Small batches first, so the first rows come at once; larger ones after, for less traffic.
        const size = sent < 64 ? 8 : 128;
        const available = items.length - sent;
        if (available < size && listing && load[worker]! > 0) return;
        const batch = items.slice(sent, sent + size);
        const id = nextId++;
        batchStart.set(id, { worker, start: sent });
        sent += batch.length;
        load[worker]! += 1;
        workers[worker]!.postMessage({ kind: 'read', id, items: batch });
      }
    };

    const emitRows = () => {
      const rows: DeviceSongRecord[] = [];
      while (emitted < items.length && settledEntries[emitted] !== undefined) {
        const entry = settledEntries[emitted];
        if (entry?.readable) rows.push(recordOf(entry));
        emitted += 1;
      }
      if (rows.length > 0) options.onRows?.(rows);
    };

    const complete = () => {
      // The listing worker drops what the index holds and the folder no longer does, with the
      // files that went missing while the scan ran, and brings the start's list up to the index.
      const missing = items.flatMap((item, i) => (settledEntries[i] === null ? [item.key] : []));
      workers[0]!.postMessage({ kind: 'commit', id: 0, missing });
      const records: DeviceSongRecord[] = [];
      let unreadable = 0;
      for (const entry of settledEntries) {
        if (!entry) continue;
        if (entry.readable) records.push(recordOf(entry));
        else unreadable += 1;
      }
      outcomeDone = { kind: 'done', records, unreadable, changed };
    };

    const onReply = ({ data }: MessageEvent<ScanReply>) => {
      if (finished) return;
      switch (data.kind) {
        case 'listed':
          items.push(...data.items);
          break;
        case 'listEnd':
          if (data.loss) return end({ kind: 'lost', loss: data.loss });
          if (data.error) return end(new Error(`The music folder could not be listed: ${data.error}`));
          listing = false;
          break;
        case 'read': {
          const batch = batchStart.get(data.id)!;
          batchStart.delete(data.id);
          load[batch.worker]! -= 1;
          unwritten += 1;
          data.results.forEach((result, i) => {
            const at = batch.start + i;
            if (result.status === 'unchanged') settledEntries[at] = items[at]!.known!;
            else {
              settledEntries[at] = result.status === 'read' ? result.entry : null;
              changed = true;
            }
          });
          settled += data.results.length;
          emitRows();
          break;
        }
        case 'written':
          unwritten -= 1;
          break;
        case 'committed':
          if (!outcomeDone) return;
          return end({ ...outcomeDone, changed: outcomeDone.changed || data.removed > 0 });
        case 'readFailed':
          return end(new Error(`The music folder's files could not be read: ${data.error}`));
      }
      progress();
      if (!listing && settled === items.length && unwritten === 0) {
        if (completing) return;
        completing = true;
        complete();
      } else pump();
    };

    for (const worker of workers) {
      worker.addEventListener('message', onReply);
      worker.addEventListener('error', () => end(new Error('A worker of the music scan failed')));
    }
    if ('folder' in source) {
      workers[0]!.postMessage({ kind: 'list', id: 0, folder: source.folder });
      for (const worker of workers.slice(1))
        worker.postMessage({ kind: 'folder', id: 0, folder: source.folder });
    } else workers[0]!.postMessage({ kind: 'known', id: 0, items: picked });
  });
}
