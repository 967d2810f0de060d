// A worker of the music folder's scan: lists a folder in the order the app shows it, and settles
// batches of its files against the index (music_scan_protocol.ts). Reading a song file (its tags,
// its length by the frames when it must) is the slow part, so it happens here, never on the page.
// The listing worker keeps the folder's file handles and hands each other worker those of its
// batches; at the end it drops what the folder lost and rebuilds the index's start list.
import { isAudioFileName, readSongFile } from '../song_tags/read_song_file.ts';
import type { SongFileFacts } from '../song_tags/types.ts';
import { type IndexEntry, MusicIndexStore, orderKey } from './music_index_store.ts';
import {
  lossOf,
  type ScanItem,
  type ScanReply,
  type ScanRequest,
  type ScanResult,
} from './music_scan_protocol.ts';
import { isSidecarLyricsName, sidecarLookup, sidecarStamp, withSidecarLyrics } from './sidecar_lyrics.ts';

interface ScanScope {
  postMessage(message: ScanReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ScanRequest>) => void): void;
}

const scope = self as unknown as ScanScope;
const store = new MusicIndexStore();
/** Files of one batch read at once: their reads wait on the disk more than on this thread. */
const readsAtOnce = 8;
const listChunk = 200;
/**
 * The listing worker's handles of the folder's files by path; the other workers ask it for the
 * handles of their batches through a port of their own, so no handle passes through the page.
 */
const handles = new Map<string, FileSystemFileHandle>();
let isLister = false;
let listerPort: MessagePort | undefined;
const handlesAsked = new Map<number, (found: (FileSystemFileHandle | undefined)[]) => void>();
let nextAsk = 1;

function answerHandles(port: MessagePort): void {
  port.onmessage = ({ data }: MessageEvent<{ ask: number; paths: string[] }>) => {
    port.postMessage({ ask: data.ask, handles: data.paths.map((path) => handles.get(path)) });
  };
}

function askHandles(port: MessagePort): void {
  listerPort = port;
  port.onmessage = ({
    data,
  }: MessageEvent<{ ask: number; handles: (FileSystemFileHandle | undefined)[] }>) => {
    handlesAsked.get(data.ask)?.(data.handles);
    handlesAsked.delete(data.ask);
  };
}

function handlesOf(paths: string[]): Promise<(FileSystemFileHandle | undefined)[]> {
  if (isLister || !listerPort) return Promise.resolve(paths.map((path) => handles.get(path)));
  const ask = nextAsk++;
  const port = listerPort;
  return new Promise((resolve) => {
    handlesAsked.set(ask, resolve);
    port.postMessage({ ask, paths });
  });
}

type ToPut = { entry: IndexEntry; facts?: SongFileFacts }[];

function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The index as the listing began, by key, and the keys the listing found: what commit drops. */
let knownAtList = new Map<string, IndexEntry>();
const listedKeys = new Set<string>();

/** The index as the scan begins, by key: what each listed file is compared with. */
async function knownEntries(): Promise<Map<string, IndexEntry>> {
  const entries = await store.entries().catch(() => [] as IndexEntry[]);
  return new Map(entries.map((entry) => [entry.key, entry]));
}

function withKnown(item: ScanItem, known: Map<string, IndexEntry>): ScanItem {
  const entry = known.get(item.key);
  return entry ? { ...item, known: entry } : item;
}

async function list(id: number, folder: FileSystemDirectoryHandle): Promise<void> {
  isLister = true;
  const known = await knownEntries();
  knownAtList = known;
  let pending: ScanItem[] = [];
  const flush = () => {
    if (pending.length > 0) scope.postMessage({ kind: 'listed', id, items: pending });
    pending = [];
  };
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    const found: FileSystemHandle[] = [];
    for await (const handle of dir.values()) found.push(handle);
    found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const sidecarOf = sidecarLookup(
      found.flatMap((handle) => {
        const path = `${prefix}/${handle.name}`;
        return handle.kind === 'file' ? [[path, path] as const] : [];
      }),
    );
    for (const handle of found) {
      const path = `${prefix}/${handle.name}`;
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
      else if (isSidecarLyricsName(handle.name)) handles.set(path, handle as FileSystemFileHandle);
      else if (isAudioFileName(handle.name)) {
        handles.set(path, handle as FileSystemFileHandle);
        const sidecarPath = sidecarOf(path);
        const item = { key: orderKey(path), path, ...(sidecarPath ? { sidecarPath } : {}) };
        listedKeys.add(item.key);
        pending.push(withKnown(item, known));
        if (pending.length >= listChunk) flush();
      }
    }
  };
  try {
    await walk(folder, folder.name);
    flush();
    scope.postMessage({ kind: 'listEnd', id });
  } catch (error) {
    const loss = lossOf(error);
    scope.postMessage({ kind: 'listEnd', id, ...(loss ? { loss } : { error: String(error) }) });
  }
}

async function markKnown(id: number, items: ScanItem[]): Promise<void> {
  const known = await knownEntries();
  knownAtList = known;
  for (const item of items) listedKeys.add(item.key);
  scope.postMessage({ kind: 'listed', id, items: items.map((item) => withKnown(item, known)) });
  scope.postMessage({ kind: 'listEnd', id });
}

async function settle(
  item: ScanItem,
  toPut: ToPut,
  handle: FileSystemFileHandle | undefined,
  sidecarHandle: FileSystemFileHandle | undefined,
): Promise<ScanResult> {
  const { known } = item;
  let file: File;
  try {
    const found = item.file ?? (await handle?.getFile());
    if (!found) return { key: item.key, status: 'missing' };
    file = found;
  } catch {
    return { key: item.key, status: 'missing' };
  }
  const sidecarFile = item.sidecar ?? sidecarHandle;
  const sidecar = await sidecarStamp(sidecarFile);
  if (
    known &&
    known.size === file.size &&
    known.lastModified === file.lastModified &&
    known.sidecar === sidecar
  ) {
    return { key: item.key, status: 'unchanged' };
  }
  const facts = await withSidecarLyrics(
    await readSongFile(file, { name: file.name }).catch(() => undefined),
    sidecarFile,
  );
  const entry: IndexEntry = {
    key: item.key,
    path: item.path,
    size: file.size,
    lastModified: file.lastModified,
    readable: facts !== undefined,
    title: facts?.title ?? titleFromFileName(file.name),
    durationMs: facts?.durationMs ?? 0,
    ...(facts?.artist ? { artist: facts.artist } : {}),
    ...(sidecar ? { sidecar } : {}),
  };
  toPut.push(facts ? { entry, facts } : { entry });
  return { key: item.key, status: 'read', entry };
}

async function read(id: number, items: ScanItem[]): Promise<void> {
  let results: ScanResult[];
  const toPut: ToPut = [];
  try {
    results = new Array<ScanResult>(items.length);
    // A folder's files by the listing worker's handles, asked for once per batch.
    const fromFolder = items.some((item) => !item.file);
    const found = fromFolder ? await handlesOf(items.map((item) => item.path)) : [];
    const sidecarPaths = items.map((item) => item.sidecarPath ?? '');
    const sidecars = sidecarPaths.some((path) => path) ? await handlesOf(sidecarPaths) : [];
    let next = 0;
    const reader = async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await settle(items[index]!, toPut, found[index], sidecars[index]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(readsAtOnce, items.length) }, reader));
  } catch (error) {
    scope.postMessage({ kind: 'readFailed', id, error: String(error) });
    return;
  }
  // The rows go at once; their entries follow into the index while the next batch is read.
  scope.postMessage({ kind: 'read', id, results });
  try {
    await store.put(toPut);
    scope.postMessage({ kind: 'written', id });
  } catch (error) {
    scope.postMessage({ kind: 'readFailed', id, error: String(error) });
  }
}

async function commit(id: number, missing: string[]): Promise<void> {
  try {
    // Files gone since the scan began, and files that went missing while it ran.
    const removed = [...knownAtList.keys()].filter((key) => !listedKeys.has(key)).concat(missing);
    await store.remove(removed);
    await store.refreshSongList();
    scope.postMessage({ kind: 'committed', id, removed: removed.length });
  } catch (error) {
    scope.postMessage({ kind: 'readFailed', id, error: String(error) });
  }
}

scope.addEventListener('message', ({ data }) => {
  if (data.kind === 'list') void list(data.id, data.folder);
  else if (data.kind === 'lister') answerHandles(data.port);
  else if (data.kind === 'reader') askHandles(data.port);
  else if (data.kind === 'commit') void commit(data.id, data.missing);
  else if (data.kind === 'known') void markKnown(data.id, data.items);
  else void read(data.id, data.items);
});
