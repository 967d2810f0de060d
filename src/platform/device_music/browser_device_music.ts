// The device's songs on the web: a music folder the user grants, and the app's own index of it.
// Where the browser has the File System Access API (Chrome on computers, Chrome on Android 132 and
// later) the folder's handle is kept (IndexedDB) and its permission queried at start and requested
// on a user's tap; elsewhere the user picks the folder's files with a file input, which hold for the
// running session. The query answers from the index (music_index_store.ts) at once; a scan
// (music_scan.ts, in workers) brings the index up to the folder. A song's path is the folder's
// name, "/", and the file's path within the folder ("Music/Live/a.mp3"); paths with "." or ".."
// parts are refused.
import { ObjectUrlRegistry } from '../file_system/object_url_registry.ts';
import { isAudioFileName } from '../song_tags/read_song_file.ts';
import type { SongFileFacts } from '../song_tags/types.ts';
import { IndexedDbMusicFolderStore, type MusicFolderStore } from './music_folder_store.ts';
import { MusicIndexStore, orderKey } from './music_index_store.ts';
import { recordOf, type ScanSource, type ScanWorker, scanFolder } from './music_scan.ts';
import { isSidecarLyricsName, sidecarLookup } from './sidecar_lyrics.ts';
import type {
  DeviceMusicQuery,
  DeviceSongRecord,
  PermissionStatus,
  ScanCallbacks,
  ScanOutcome,
} from './types.ts';

type BrowserPermission = 'granted' | 'denied' | 'prompt';

/** The permission methods of a handle, which not every typing lists yet. */
interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'read' }): Promise<BrowserPermission>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<BrowserPermission>;
}

type DirectoryPicker = () => Promise<FileSystemDirectoryHandle>;

export interface BrowserDeviceMusicOptions {
  /** How to ask for a folder; the File System Access picker by default, where the browser has one. */
  pickDirectory?: DirectoryPicker;
  /** Picks files with a file input instead of a folder handle (the default where there is no picker). */
  useFileInput?: boolean;
  folderStore?: MusicFolderStore;
  indexStore?: MusicIndexStore;
  /** Workers of a scan; a few, below the processor's cores. */
  workers?: number;
  createWorker?: () => ScanWorker;
}

function defaultWorkers(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 4;
  return Math.max(2, Math.min(4, cores - 1));
}

const createScanWorker = (): ScanWorker =>
  new Worker(new URL('./music_scan.worker.ts', import.meta.url), { type: 'module', name: 'music-scan' });

function mapPermission(state: BrowserPermission | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  // "prompt": not decided yet, askable again, as "denied" means on a phone.
  if (state === 'prompt' || state === undefined) return 'denied';
  return 'permanentlyDenied';
}

function safeParts(path: string): string[] | undefined {
  const parts = path.split('/');
  if (parts.length < 2) return undefined;
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\')))
    return undefined;
  return parts;
}

function browserPicker(): DirectoryPicker | undefined {
  const picker = (
    globalThis as { showDirectoryPicker?: (options?: object) => Promise<FileSystemDirectoryHandle> }
  ).showDirectoryPicker;
  if (typeof picker !== 'function') return undefined;
  return () => picker.call(globalThis, { id: 'music', mode: 'read', startIn: 'music' });
}

export class BrowserDeviceMusic implements DeviceMusicQuery {
  private readonly pickDirectory: DirectoryPicker | undefined;
  private readonly folderStore: MusicFolderStore;
  private readonly index: MusicIndexStore;
  private readonly workers: number;
  private readonly createWorker: () => ScanWorker;
  private readonly useFileInput: boolean;
  /** The index as read when this query was made, for the start's query to answer from. */
  private prefetched: Promise<{ records: DeviceSongRecord[]; unreadable: number }> | undefined;
  private unreadable = 0;
  private running: { stop: AbortController; done: Promise<unknown> } | undefined;
  private folder: FileSystemDirectoryHandle | undefined;
  private folderLoaded = false;
  /** Files picked with the file input in this session, by path. */
  private picked: Map<string, File> | undefined;
  /** The picked songs' sidecar lyrics files, found by a song's path. */
  private pickedSidecar: (songPath: string) => File | undefined = () => undefined;
  private readonly urls = new ObjectUrlRegistry();

  constructor(options: BrowserDeviceMusicOptions = {}) {
    this.pickDirectory = options.pickDirectory ?? browserPicker();
    this.useFileInput = options.useFileInput ?? this.pickDirectory === undefined;
    this.folderStore = options.folderStore ?? new IndexedDbMusicFolderStore();
    this.index = options.indexStore ?? new MusicIndexStore();
    this.workers = options.workers ?? defaultWorkers();
    this.createWorker = options.createWorker ?? createScanWorker;
    // The start asks for the songs soon after; the index is read meanwhile.
    if (!this.useFileInput) this.prefetched = this.readIndex();
    this.prefetched?.catch(() => {});
  }

  async permissionStatus(): Promise<PermissionStatus> {
    if (this.useFileInput) return this.picked ? 'granted' : 'denied';
    const folder = await this.storedFolder();
    if (!folder) return 'denied';
    const handle = folder as unknown as PermissionHandle;
    if (!handle.queryPermission) return 'granted';
    return mapPermission(await handle.queryPermission({ mode: 'read' }));
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (this.useFileInput) return this.pickFiles();
    const folder = await this.storedFolder();
    if (folder) {
      const handle = folder as unknown as PermissionHandle;
      const state = handle.requestPermission ? await handle.requestPermission({ mode: 'read' }) : 'granted';
      if (state === 'granted') return 'granted';
    }
    if (!this.pickDirectory) return 'denied';
    let picked: FileSystemDirectoryHandle;
    try {
      picked = await this.pickDirectory();
    } catch (error) {
      // The user closed the picker: nothing changes.
      if (error instanceof DOMException && error.name === 'AbortError') return this.permissionStatus();
      throw error;
    }
    this.folder = picked;
    this.folderLoaded = true;
    await this.folderStore.save(picked);
    return this.permissionStatus();
  }

  async querySongs(): Promise<DeviceSongRecord[]> {
    if ((await this.permissionStatus()) !== 'granted') return [];
    const { records, unreadable } = await (this.prefetched ?? this.readIndex());
    this.prefetched = undefined;
    this.unreadable = unreadable;
    return records;
  }

  /** The index's songs in its order: from its list, else (an index of an older build) from its entries. */
  private async readIndex(): Promise<{ records: DeviceSongRecord[]; unreadable: number }> {
    const list = await this.index.songList();
    if (list) {
      const records = list.paths.map((path, i): DeviceSongRecord => {
        const artist = list.artists[i];
        const record: DeviceSongRecord = {
          _data: path,
          title: list.titles[i]!,
          duration: list.durationsMs[i]!,
        };
        if (artist) record.artist = artist;
        return record;
      });
      return { records, unreadable: list.unreadable };
    }
    const records: DeviceSongRecord[] = [];
    let unreadable = 0;
    for (const entry of await this.index.entries()) {
      if (entry.readable) records.push(recordOf(entry));
      else unreadable += 1;
    }
    return { records, unreadable };
  }

  async unreadableCount(): Promise<number> {
    return this.unreadable;
  }

  async songFacts(path: string): Promise<SongFileFacts | undefined> {
    if (!safeParts(path)) return undefined;
    return this.index.facts(orderKey(path));
  }

  async scan(callbacks: ScanCallbacks = {}): Promise<ScanOutcome> {
    // One scan at a time: a new one (a pick) stops the one running (the start's).
    const previous = this.running;
    previous?.stop.abort();
    await previous?.done.catch(() => {});
    const stop = new AbortController();
    const done = this.runScan(callbacks, stop.signal);
    const running = { stop, done };
    this.running = running;
    try {
      return await done;
    } finally {
      if (this.running === running) this.running = undefined;
    }
  }

  private async runScan(callbacks: ScanCallbacks, signal: AbortSignal): Promise<ScanOutcome> {
    let source: ScanSource;
    if (this.useFileInput) {
      if (!this.picked) return { kind: 'none' };
      source = {
        files: [...this.picked.entries()].map(
          ([path, file]) => [path, file, this.pickedSidecar(path)] as const,
        ),
      };
    } else {
      const folder = await this.storedFolder();
      if (!folder) return { kind: 'none' };
      if ((await this.permissionStatus()) !== 'granted') return this.lost('permission');
      source = { folder };
    }
    const outcome = await scanFolder(source, {
      ...callbacks,
      workers: this.workers,
      createWorker: this.createWorker,
      signal,
    });
    if (outcome.kind === 'lost') return this.lost(outcome.loss);
    if (outcome.kind === 'done') {
      this.unreadable = outcome.unreadable;
      if ((await this.index.meta()).lossTold) await this.index.setMeta({});
    }
    return outcome;
  }

  /** A loss is reported as new once, until the folder is read again. */
  private async lost(loss: 'permission' | 'gone'): Promise<ScanOutcome> {
    const meta = await this.index.meta().catch(() => ({}) as { lossTold?: string });
    const firstTime = meta.lossTold !== loss;
    if (firstTime) await this.index.setMeta({ lossTold: loss }).catch(() => {});
    return { kind: 'lost', loss, firstTime };
  }

  /** The device file at path, or undefined when it is not in the granted folder. */
  async openFile(path: string): Promise<File | undefined> {
    const parts = safeParts(path);
    if (!parts) return undefined;
    if (this.useFileInput) return this.picked?.get(path);
    const folder = await this.storedFolder();
    if (!folder || folder.name !== parts[0]) return undefined;
    try {
      let dir = folder;
      for (const name of parts.slice(1, -1)) dir = await dir.getDirectoryHandle(name);
      return await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile();
    } catch {
      return undefined;
    }
  }

  acquireObjectUrl(path: string): Promise<{ url: string; release(): void } | undefined> {
    return this.urls.acquire(path, () => this.openFile(path));
  }

  liveObjectUrlCount(): number {
    return this.urls.liveCount();
  }

  private async storedFolder(): Promise<FileSystemDirectoryHandle | undefined> {
    if (!this.folderLoaded) {
      this.folder = await this.folderStore.load().catch(() => undefined);
      this.folderLoaded = true;
    }
    return this.folder;
  }

  /** Asks for the folder's files with a file input; must run inside a user's tap. */
  private pickFiles(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.webkitdirectory = true;
      input.style.display = 'none';
      const finish = (status: PermissionStatus) => {
        input.remove();
        resolve(status);
      };
      input.addEventListener('change', () => {
        const files = new Map<string, File>();
        const sidecars: [string, File][] = [];
        for (const file of input.files ?? []) {
          // A folder pick names each file from the folder down; a plain pick gives names only.
          const path = file.webkitRelativePath || `picked/${file.name}`;
          if (!safeParts(path)) continue;
          if (isAudioFileName(file.name)) files.set(path, file);
          else if (isSidecarLyricsName(file.name)) sidecars.push([path, file]);
        }
        this.picked = files;
        this.pickedSidecar = sidecarLookup(sidecars);
        finish('granted');
      });
      input.addEventListener('cancel', () => finish(this.picked ? 'granted' : 'denied'));
      document.body.append(input);
      input.click();
    });
  }
}
