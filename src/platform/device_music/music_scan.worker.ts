// A worker of the music folder's scan: lists a folder in the order the app shows it, and settles
// batches of its files against the index (music_scan_protocol.ts). Reading a song file (its tags,
// its length by the frames when it must) is the slow part, so it happens here, never on the page.
// Every worker finds the files of its batches in the folder by their paths: no handle is sent in a
// message, since a reload after a scan that sent 100,000 handles (through the page, or from worker
// to worker) took seconds longer before the new page could paint. At the end the listing worker
// drops what the folder lost and rebuilds the index's start list.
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
import { sidecarLookup, sidecarStamp, withSidecarLyrics } from './sidecar_lyrics.ts';

interface ScanScope {
  postMessage(message: ScanReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ScanRequest>) => void): void;
}

const scope = self as unknown as ScanScope;
const store = new MusicIndexStore();
/** Files of one batch read at once: their reads wait on the disk more than on this thread. */
const readsAtOnce = 8;
const listChunk = 200;
/** The folder that read items' paths name, and its folders found so far by their paths. */
let folder: FileSystemDirectoryHandle | undefined;
let folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function readFrom(next: FileSystemDirectoryHandle): void {
  folder = next;
  folders = new Map([['', Promise.resolve(next)]]);
}

function folderAt(path: string): Promise<FileSystemDirectoryHandle> {
  let found = folders.get(path);
  if (!found) {
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    found = folderAt(slash < 0 ? '' : path.slice(0, slash)).then((parent) => parent.getDirectoryHandle(name));
    // A folder not found now may be found later (a scan after it was made).
    found.catch(() => folders.delete(path));
    folders.set(path, found);
  }
  return found;
}

/** The file at a path of the folder ("Music/Live/a.mp3": the folder's name first). */
async function fileAt(path: string): Promise<FileSystemFileHandle> {
  if (!folder) throw new Error('No folder to read from');
  const parts = path.split('/');
  if (parts[0] !== folder.name || parts.length < 2) throw new Error('Not a path of the folder');
  const dir = await folderAt(parts.slice(1, -1).join('/'));
  return dir.getFileHandle(parts[parts.length - 1]!);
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
  readFrom(folder);
  const known = await knownEntries();
  knownAtList = known;
  let pending: ScanItem[] = [];
  const flush = () => {
    if (pending.length > 0) scope.postMessage({ kind: 'listed', id, items: pending });
    pending = [];
  };
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    const handles: FileSystemHandle[] = [];
    for await (const handle of dir.values()) handles.push(handle);
    handles.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const sidecarOf = sidecarLookup(
      handles.flatMap((handle) => {
        const path = `${prefix}/${handle.name}`;
        return handle.kind === 'file' ? [[path, path] as const] : [];
      }),
    );
    for (const handle of handles) {
      const path = `${prefix}/${handle.name}`;
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
      else if (isAudioFileName(handle.name)) {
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

async function settle(item: ScanItem, toPut: ToPut): Promise<ScanResult> {
  const { known } = item;
  let file: File;
  try {
    file = item.file ?? (await (await fileAt(item.path)).getFile());
  } catch {
    return { key: item.key, status: 'missing' };
  }
  const sidecarFile =
    item.sidecar ?? (item.sidecarPath ? await fileAt(item.sidecarPath).catch(() => undefined) : undefined);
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
    let next = 0;
    const reader = async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await settle(items[index]!, toPut);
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
  else if (data.kind === 'folder') readFrom(data.folder);
  else if (data.kind === 'commit') void commit(data.id, data.missing);
  else if (data.kind === 'known') void markKnown(data.id, data.items);
  else void read(data.id, data.items);
});
