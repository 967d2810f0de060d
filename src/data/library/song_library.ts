// The one home of the stored library. It reads "My Songs", the liked songs and the playlists at
// start, and every later change of a collection passes through commit: the new lists go to their
// holder, each changed list is written through its codec, listsChangedAt moves and the bus events go
// out, always together, so no change can forget a step.
//
// Downloads have their own home (src/data/downloads): a song joins "My Songs" here, through
// addDownloadedSong, only once its file is complete. A song's file is deleted when the song leaves
// the last collection, unless it is on its way, in play, or anything was set aside as unreadable in
// this run (its entry may still name the file); the start-up sweep of the downloads' home removes
// such a file later, once no entry names it.
//
// Until a collection's unreadable copy is known to be stored, the collection's stored text holds the
// only copy of the entries set aside: its writes are held back (the newest one kept) and made once the
// copy is stored. A refused copy is written again from memory before the next held write, so while the
// storage refuses, the stored text stays as it was and the entries stay in it for the next start.
import type { FileSystem } from '../../platform/file_system/types.ts';
import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import { AppErrorChannel } from '../helpers/diagnostics/app_error_channel.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import type { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import { ValueStreamModel, ValueStreamType } from '../services/value_stream_service/value_stream_model.ts';
import type { ValueStreamService } from '../services/value_stream_service/value_stream_service.ts';
import {
  appendSetAside,
  type CollectionCodec,
  likedSongsCodec,
  mySongsCodec,
  type Playlists,
  playlistsCodec,
} from './collection_codecs.ts';
import { type StoredKeyName, unreadableKey } from './stored_keys.ts';

/** The app-wide object whose fields hold the collections, and whose listsChangedAt redraws lists. */
export interface CollectionHolder {
  mySongs: SongItemModel[];
  likedSongs: SongItemModel[];
  playlists: Playlists;
  readonly localMusics: readonly SongItemModel[];
  listsChangedAt: Date;
}

/** One change of the collections: the new lists (only those that changed) and the events it sends. */
export interface CollectionChange {
  mySongs?: SongItemModel[];
  likedSongs?: SongItemModel[];
  playlists?: Playlists;
  /** Sent on the bus after the lists are in place, in this order. */
  events?: ValueStreamModel[];
}

export interface SongLibraryDependencies {
  preferences: SharedPreferencesService;
  bus: ValueStreamService;
  files: Pick<FileSystem, 'supportDirectoryPath' | 'exists' | 'delete'>;
  /** Whether a download of the song is under way or waits (its file must stay). */
  isDownloading?: (id: string) => boolean;
}

export interface LoadReport {
  /** The keys of which something was set aside. */
  setAside: string[];
}

/** A collection whose unreadable copy is not known to be stored. */
interface HeldBack {
  /** Stores the collection's newest value; undefined while no write came. */
  write?: () => void;
  /** The running wait for the copy (and its write again). */
  securing?: Promise<void>;
  /** The storage refused the copy once; the next wait writes it again first. */
  refused: boolean;
}

const hasId = (id: string) => (song: SongItemModel) => song.id === id;

export class SongLibrary {
  private readonly heldBack = new Map<StoredKeyName, HeldBack>();
  private setAsideThisRun = false;
  private closed = false;

  constructor(
    private readonly holder: CollectionHolder,
    private readonly deps: SongLibraryDependencies,
  ) {}

  /** Whether anything was set aside as unreadable in this run. */
  get hasSetAside(): boolean {
    return this.setAsideThisRun;
  }

  /**
   * Reads the stored collections into the holder. What cannot be read is appended to its key's
   * unreadable copy and told once on the error channel; once that copy is stored, the readable rest
   * is stored again without it, so the next start reads cleanly. When the storage refuses the copy,
   * the key keeps its text.
   */
  async load(): Promise<LoadReport> {
    const preferences = this.deps.preferences;
    const report: LoadReport = { setAside: [] };
    const read = async <T>(codec: CollectionCodec<T>) => {
      const decoded = codec.decode(await preferences.getLocalData(codec.key));
      if (decoded.setAside.length > 0) {
        report.setAside.push(codec.key);
        debugLog(`Stored "${codec.key}": ${decoded.setAside.length} entries could not be read; set aside`);
        await preferences.modifyLocalData(unreadableKey(codec.key), (current) =>
          appendSetAside(current, decoded.setAside),
        );
        this.heldBack.set(codec.key, { refused: false });
      }
      return decoded;
    };
    const mySongs = await read(mySongsCodec);
    const liked = await read(likedSongsCodec);
    const playlists = await read(playlistsCodec);

    this.holder.mySongs = mySongs.value;
    this.holder.likedSongs = liked.value;
    this.holder.playlists = playlists.value;

    if (report.setAside.length > 0) {
      this.setAsideThisRun = true;
      if (mySongs.setAside.length > 0) this.write(mySongsCodec, this.holder.mySongs);
      if (liked.setAside.length > 0) this.write(likedSongsCodec, this.holder.likedSongs);
      if (playlists.setAside.length > 0) this.write(playlistsCodec, this.holder.playlists);
      await Promise.all([...this.heldBack.values()].map((held) => held.securing));
      AppErrorChannel.report({ kind: 'librarySetAside', subject: report.setAside.join(', '), cause: null });
    }
    return report;
  }

  /** Puts the change's lists in place, stores each, moves listsChangedAt and sends the events. */
  commit(change: CollectionChange): void {
    if (this.closed) {
      debugLog('A collection change after this tab let go of the library was not made');
      return;
    }
    const holder = this.holder;
    if (change.mySongs) {
      holder.mySongs = change.mySongs;
      this.write(mySongsCodec, change.mySongs);
    }
    if (change.likedSongs) {
      holder.likedSongs = change.likedSongs;
      this.write(likedSongsCodec, change.likedSongs);
    }
    if (change.playlists) {
      holder.playlists = change.playlists;
      this.write(playlistsCodec, change.playlists);
    }
    holder.listsChangedAt = new Date();
    const bus = this.deps.bus;
    for (const event of change.events ?? []) bus.eventController.add(event);
  }

  /** Whether the song is among "My Songs". */
  isKept(id: string): boolean {
    return this.holder.mySongs.some(hasId(id));
  }

  /**
   * A download's file is complete: the song joins "My Songs" (newest last). A song already there
   * (its file had gone and came again) keeps its place; the lists redraw all the same.
   */
  addDownloadedSong(song: SongItemModel): void {
    const current = this.holder.mySongs;
    const mySongs = current.some(hasId(song.id)) ? current : [...current, song];
    this.commit({
      ...(mySongs !== current ? { mySongs } : {}),
      events: [new ValueStreamModel(ValueStreamType.activeSongChanged, mySongs)],
    });
  }

  /** The identifiers every collection names. */
  namedIds(): Set<string> {
    const holder = this.holder;
    const ids = new Set<string>();
    for (const song of holder.mySongs) ids.add(song.id);
    for (const song of holder.likedSongs) ids.add(song.id);
    for (const list of holder.playlists.values()) for (const song of list) ids.add(song.id);
    return ids;
  }

  /** The texts of the entries set aside as unreadable, of every collection. */
  setAsideTexts(): string[] {
    const preferences = this.deps.preferences;
    return [mySongsCodec.key, likedSongsCodec.key, playlistsCodec.key]
      .map((key) => preferences.readNow(unreadableKey(key)))
      .filter((text): text is string => text !== undefined && text !== '');
  }

  /**
   * Deletes the song's downloaded file when nothing keeps it: not among "My Songs", the liked songs
   * or a playlist, not on its way, not in play, not a device song, and nothing set aside in this run.
   * Resolves whether the file was deleted.
   */
  async releaseFile(song: SongItemModel, inPlay: (id: string) => boolean): Promise<boolean> {
    const { id } = song;
    const holder = this.holder;
    const kept =
      holder.mySongs.some(hasId(id)) ||
      holder.likedSongs.some(hasId(id)) ||
      [...holder.playlists.values()].some((list) => list.some(hasId(id))) ||
      this.deps.isDownloading?.(id) === true;
    const fromDevice =
      song.isCamingFromLocal || holder.localMusics.some(hasId(id)) || id.includes('/') || id.includes('\\');
    if (kept || fromDevice || id === '' || this.setAsideThisRun || this.closed || inPlay(id)) return false;
    const directory = await this.deps.files.supportDirectoryPath();
    await this.deps.files.delete(`${directory}/${id}.mp3`);
    return true;
  }

  /**
   * Lets go of the library: no later change is made or stored, and it resolves once every write made
   * so far is on disk, for the next tab to read.
   */
  async close(): Promise<void> {
    this.closed = true;
    // A change held back for its unreadable copy is made now or not at all: the next tab reads the disk.
    await Promise.all([...this.heldBack.values()].map((held) => held.securing));
    await this.deps.preferences.flush();
  }

  private write<T>(codec: CollectionCodec<T>, value: T): void {
    const held = this.heldBack.get(codec.key);
    if (!held) {
      this.persist(codec, value);
      return;
    }
    held.write = () => this.persist(codec, value);
    held.securing ??= this.secure(codec.key, held).catch(handleUncaughtError);
  }

  /** Waits for the key's unreadable copy to be stored, then makes the key's held write. */
  private async secure(key: StoredKeyName, held: HeldBack): Promise<void> {
    const preferences = this.deps.preferences;
    const copy = unreadableKey(key);
    const text = preferences.readNow(copy);
    if (held.refused && text !== undefined) preferences.setLocalData(copy, text).catch(handleUncaughtError);
    const stored = await preferences.isStored(copy);
    held.securing = undefined;
    if (!stored) {
      held.refused = true;
      debugLog(`The unreadable copy of "${key}" was not stored; "${key}" keeps its stored text`);
      return;
    }
    this.heldBack.delete(key);
    // Only changes made before this tab let go of the library are held.
    held.write?.();
  }

  private persist<T>(codec: CollectionCodec<T>, value: T): void {
    const preferences = this.deps.preferences;
    const text = codec.encode(value);
    if (codec.form === 'model') preferences.setModelToLocal(codec.key, text, new Date());
    else preferences.setLocalData(codec.key, text).catch(handleUncaughtError);
  }
}
