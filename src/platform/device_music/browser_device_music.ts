// The device's songs on the web: a music folder the user grants. Where the browser has the File
// System Access API the folder's handle is kept (IndexedDB) and its permission queried at start and
// requested on a user's tap; elsewhere the user picks the folder's files with a file input, which
// holds for the running session only. A song's path is the folder's name, "/", and the file's path
// within the folder ("Music/Live/a.mp3"); paths with "." or ".." parts are refused.
import { ObjectUrlRegistry } from '../file_system/object_url_registry.ts';
import { isAudioFileName, readSongFile } from '../song_tags/read_song_file.ts';
import type { SongFileFacts } from '../song_tags/types.ts';
import { IndexedDbMusicFolderStore, type MusicFolderStore } from './music_folder_store.ts';
import type { DeviceMusicQuery, DeviceSongRecord, PermissionStatus } from './types.ts';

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
  /** Files read at once while listing. */
  concurrency?: number;
  /** Told of every song read while listing, with what its file says (its gain is kept from it). */
  onSongRead?: (song: { path: string; size: number; facts: SongFileFacts }) => void;
}

function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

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

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export class BrowserDeviceMusic implements DeviceMusicQuery {
  private readonly pickDirectory: DirectoryPicker | undefined;
  private readonly folderStore: MusicFolderStore;
  private readonly concurrency: number;
  private readonly useFileInput: boolean;
  private folder: FileSystemDirectoryHandle | undefined;
  private folderLoaded = false;
  /** Files picked with the file input in this session, by path. */
  private picked: Map<string, File> | undefined;
  private readonly urls = new ObjectUrlRegistry();
  private readonly onSongRead: BrowserDeviceMusicOptions['onSongRead'];

  constructor(options: BrowserDeviceMusicOptions = {}) {
    this.onSongRead = options.onSongRead;
    this.pickDirectory = options.pickDirectory ?? browserPicker();
    this.useFileInput = options.useFileInput ?? this.pickDirectory === undefined;
    this.folderStore = options.folderStore ?? new IndexedDbMusicFolderStore();
    this.concurrency = options.concurrency ?? 4;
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
    const files = await this.listFiles();
    const read = await mapLimited(files, this.concurrency, async ([path, file]) => {
      const facts = await readSongFile(file, { name: file.name });
      if (!facts) return undefined;
      this.onSongRead?.({ path, size: file.size, facts });
      const title = facts.title ?? titleFromFileName(file.name);
      return {
        _data: path,
        title,
        duration: facts.durationMs ?? 0,
        ...(facts.artist ? { artist: facts.artist } : {}),
      };
    });
    // A file that is no song (random bytes, an empty file) is left out.
    return read.filter((record): record is DeviceSongRecord => record !== undefined);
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

  private async listFiles(): Promise<[string, File][]> {
    if (this.useFileInput) return [...(this.picked ?? new Map<string, File>()).entries()];
    const folder = await this.storedFolder();
    if (!folder) return [];
    const found: [string, File][] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      const entries: FileSystemHandle[] = [];
      for await (const handle of dir.values()) entries.push(handle);
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const handle of entries) {
        const path = `${prefix}/${handle.name}`;
        if (handle instanceof FileSystemDirectoryHandle) await walk(handle, path);
        else if (handle instanceof FileSystemFileHandle && isAudioFileName(handle.name)) {
          found.push([path, await handle.getFile()]);
        }
      }
    };
    await walk(folder, folder.name);
    return found;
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
        for (const file of input.files ?? []) {
          // A folder pick names each file from the folder down; a plain pick gives names only.
          const path = file.webkitRelativePath || `picked/${file.name}`;
          if (isAudioFileName(file.name) && safeParts(path)) files.set(path, file);
        }
        this.picked = files;
        finish('granted');
      });
      input.addEventListener('cancel', () => finish(this.picked ? 'granted' : 'denied'));
      document.body.append(input);
      input.click();
    });
  }
}
