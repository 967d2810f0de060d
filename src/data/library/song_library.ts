// The one home of the stored library and the owner of its lists: "My Songs", the liked songs, the
// playlists and the device songs live here as read-only values that every change replaces. Each
// change is one named operation (add a song, like, delete, add a playlist, add to or remove from
// playlists, reorder, replace the device songs, restore), made by apply; the table of
// library_tells.ts says for each which bus events it sends and whether it moves listsChangedAt, so
// no operation can forget a step.
//
// Downloads have their own home (src/data/downloads): a song joins "My Songs" here, through
// addDownloadedSong, only once its file is complete. A song's file is deleted when the song leaves
// the last collection, unless it is on its way, in play, or anything was set aside as unreadable in
// this run (its entry may still name the file); the start-up sweep of the downloads' home removes
// such a file later, once no entry names it.
//
// Writes of a collection something was set aside of wait for its unreadable copy (held_writes.ts).
//
// Each stored change is also recorded at once, in the change's own task, as a small record of the
// store's change log (change_log.ts): the lists' large texts are written after the frame, and a
// reload right after a tap may come first. The load applies what the log holds before the library
// shows; the records are dropped once the lists' texts that hold them are on disk.
//
// A change costs what the change holds, not what the library holds: membership ("is this song
// liked", "is it in a playlist") is kept as counts by id (list_arithmetic.ts), updated by each
// change; a list is written after the frame, its text made once for all the changes in between.
import type { FileSystem } from '../../platform/file_system/types.ts';
import { debugLog } from '../../shared/debug_log.ts';
import { Emitter } from '../../shared/emitter.ts';
import type { AppErrorChannel } from '../helpers/diagnostics/app_error_channel.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import type { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import type { ValueStreamService } from '../services/value_stream_service/value_stream_service.ts';
import { ChangeJournal, type LoggedChange, replayChanges } from './change_log.ts';
import {
  type CollectionCodec,
  likedSongsCodec,
  mySongsCodec,
  type Playlists,
  playlistsCodec,
  type SongList,
} from './collection_codecs.ts';
import { HeldWrites, type LoadReport } from './held_writes.ts';
import { type ListChange, type Operation, type Telling, tells } from './library_tells.ts';
import { hasId, IdCounts, moved, SharedRecords, withoutId } from './list_arithmetic.ts';
import { isDeviceSong, releaseSongFile } from './song_files.ts';
import { type StoredKeyName, unreadableKey } from './stored_keys.ts';

/** The app-wide object that tells the screens: listsChangedAt redraws list screens, notify the rest. */
export interface CollectionHost {
  listsChangedAt: Date;
  notifyListeners(): void;
}

/** The library's lists; each is replaced whole by a change, never changed in place. */
export interface Collections {
  readonly mySongs: SongList;
  readonly likedSongs: SongList;
  readonly playlists: Playlists;
  readonly localMusics: SongList;
}

/** Which of the lists reorder moves a song in. */
export type ReorderedList = 'mySongs' | 'likedSongs' | 'playlist';

export interface SongLibraryDependencies {
  preferences: SharedPreferencesService;
  bus: ValueStreamService;
  files: Pick<FileSystem, 'supportDirectoryPath' | 'exists' | 'delete'>;
  /** Whether a download of the song is under way or waits (its file must stay). */
  isDownloading?: (id: string) => boolean;
  /** Where a stored value set aside at load is reported. */
  errors: AppErrorChannel;
}

export type { LoadReport } from './held_writes.ts';

export class SongLibrary {
  private lists: Collections = { mySongs: [], likedSongs: [], playlists: new Map(), localMusics: [] };
  private readonly store: HeldWrites;
  private setAsideThisRun = false;
  private closed = false;
  private liked = new IdCounts();
  private inPlaylists = new IdCounts();
  /** "My Songs" holds each id once (from a load that found it so; kept by every change). */
  private mySongsOnce = true;
  private readonly journal: ChangeJournal;
  /** Every change of the lists, once the screens and the bus have been told (the queue listens). */
  readonly listChanges = new Emitter<ListChange>();

  constructor(
    private readonly host: CollectionHost,
    private readonly deps: SongLibraryDependencies,
  ) {
    this.store = new HeldWrites(deps.preferences);
    this.journal = new ChangeJournal({
      preferences: deps.preferences,
      keys: [mySongsCodec.key, likedSongsCodec.key, playlistsCodec.key],
      allHandedOver: () => !this.store.holding,
    });
  }

  /** "My Songs", oldest first. */
  get mySongs(): SongList {
    return this.lists.mySongs;
  }

  /** The liked songs, oldest first. */
  get likedSongs(): SongList {
    return this.lists.likedSongs;
  }

  /** The playlists in creation order, each in stored order. */
  get playlists(): Playlists {
    return this.lists.playlists;
  }

  /** The songs of the granted music folder, in the order found; never stored. */
  get localMusics(): SongList {
    return this.lists.localMusics;
  }

  /** Whether some liked song has this id. */
  isLiked(id: string): boolean {
    return this.liked.has(id);
  }

  /** Whether some playlist holds a song with this id. */
  isInPlaylist(id: string): boolean {
    return this.inPlaylists.has(id);
  }

  /** Whether anything was set aside as unreadable in this run. */
  get hasSetAside(): boolean {
    return this.setAsideThisRun;
  }

  /**
   * Puts lists read elsewhere in place of the library's, writing nothing: the restore step of the
   * load (and of getPlaylistFromLocalDb). A liked or playlist song equal to one of "My Songs" shares
   * its record, so a library liked whole is held once in memory.
   */
  restore(lists: { mySongs?: SongList; likedSongs?: SongList; playlists?: Playlists }): void {
    const shared = new SharedRecords(lists.mySongs ?? this.lists.mySongs);
    const change: { -readonly [K in keyof Collections]?: Collections[K] } = {};
    if (lists.mySongs) {
      change.mySongs = lists.mySongs;
      this.mySongsOnce = shared.eachIdOnce;
    }
    if (lists.likedSongs) {
      change.likedSongs = shared.inPlaceOf([...lists.likedSongs]);
      this.liked = IdCounts.of([change.likedSongs]);
    }
    if (lists.playlists) {
      const playlists = new Map<string, SongList>();
      for (const [name, songs] of lists.playlists) playlists.set(name, shared.inPlaceOf([...songs]));
      change.playlists = playlists;
      this.inPlaylists = IdCounts.of(playlists.values());
    }
    this.apply('restore', change, { store: false });
  }

  /**
   * Reads the stored playlists and puts them in place (nothing stored leaves them as they are).
   * The load's step for the playlists; what cannot be read is set aside as the load does.
   */
  async getPlaylistFromLocalDb(): Promise<void> {
    const report: LoadReport = { setAside: [] };
    const playlists = await this.store.read(playlistsCodec, report);
    if (report.setAside.length > 0) this.noteSetAside(report);
    this.restore({ playlists: playlists.value });
    this.holdDecoded();
    if (playlists.setAside.length > 0) await this.rewriteSetAside([playlistsCodec.key], report);
  }

  /** The song joins "My Songs" (newest last), in place of an earlier record of its id. */
  addSong(song: SongItemModel): void {
    const mySongs = [...withoutId(this.lists.mySongs, song.id), song];
    this.apply('addSong', { mySongs }, { logged: { op: 'addSong', song: song.toJson() } });
  }

  /** Toggles the song's liked state by id: every liked record of the id goes, or the song is appended. */
  toggleLike(song: SongItemModel): void {
    if (this.closed) return;
    const { id } = song;
    const wasLiked = this.liked.has(id);
    const likedSongs = wasLiked
      ? withoutId(this.lists.likedSongs, id, this.liked.count(id))
      : [...this.lists.likedSongs, song];
    if (wasLiked) this.liked.drop(id);
    else this.liked.add(id);
    const logged: LoggedChange = wasLiked ? { op: 'unlike', id } : { op: 'like', song: song.toJson() };
    this.apply('like', { likedSongs }, { logged });
  }

  /**
   * Deletes a song from the collections in one change: every record of its id leaves "My Songs",
   * every playlist and the liked songs.
   */
  deleteSong(id: string): void {
    if (this.closed) return;
    const change: { -readonly [K in keyof Collections]?: Collections[K] } = {
      mySongs: withoutId(this.lists.mySongs, id, this.mySongsOnce ? 1 : undefined),
    };
    if (this.liked.has(id)) {
      change.likedSongs = withoutId(this.lists.likedSongs, id, this.liked.count(id));
      this.liked.drop(id);
    }
    if (this.inPlaylists.has(id)) {
      change.playlists = this.playlistsWithout(id);
      this.inPlaylists.drop(id);
    }
    this.apply('deleteSong', change, { logged: { op: 'deleteSong', id } });
  }

  /** A new empty playlist at the end; false (and nothing changes) when the name exists. */
  addPlaylist(name: string): boolean {
    if (this.closed || this.lists.playlists.has(name)) return false;
    const playlists = new Map(this.lists.playlists).set(name, []);
    this.apply('addPlaylist', { playlists }, { logged: { op: 'addPlaylist', name } });
    return true;
  }

  /**
   * Appends the song to the playlist; false (and nothing changes) when there is no such playlist or
   * it already holds the song's id.
   */
  addToPlaylist(name: string, song: SongItemModel): boolean {
    const list = this.lists.playlists.get(name);
    if (this.closed || !list || list.some(hasId(song.id))) return false;
    this.inPlaylists.add(song.id);
    const playlists = new Map(this.lists.playlists).set(name, [...list, song]);
    this.apply(
      'addToPlaylist',
      { playlists },
      { logged: { op: 'addToPlaylist', name, song: song.toJson() } },
    );
    return true;
  }

  /** Every record of the id leaves every playlist (playlists that become empty stay). */
  removeFromPlaylists(id: string): void {
    if (this.closed) return;
    const playlists = this.inPlaylists.has(id) ? this.playlistsWithout(id) : new Map(this.lists.playlists);
    this.inPlaylists.drop(id);
    this.apply('removeFromPlaylists', { playlists }, { logged: { op: 'removeFromPlaylists', id } });
  }

  /**
   * Moves one song within one list, the indices counted in the list's own stored order. Returns
   * the changed list, or undefined (and nothing changes) for a playlist that does not exist or an
   * index outside the list.
   */
  reorder(list: ReorderedList, name: string, from: number, to: number): SongList | undefined {
    const songs =
      list === 'playlist'
        ? this.lists.playlists.get(name)
        : list === 'mySongs'
          ? this.mySongs
          : this.likedSongs;
    const inside = (index: number) => Number.isInteger(index) && index >= 0 && index < (songs?.length ?? 0);
    if (this.closed || !songs || !inside(from) || !inside(to)) return undefined;
    const changed = moved(songs, from, to);
    const ids = changed.map((song) => song.id);
    const logged: LoggedChange = { op: 'order', list, name: list === 'playlist' ? name : '', ids };
    if (list === 'playlist')
      this.apply('reorder', { playlists: new Map(this.lists.playlists).set(name, changed) }, { logged });
    else
      this.apply('reorder', list === 'mySongs' ? { mySongs: changed } : { likedSongs: changed }, { logged });
    return changed;
  }

  /** Stores the playlists as they are; every change of them already does. */
  setPlaylistToLocalDb(): void {
    if (!this.closed) this.write(playlistsCodec, this.lists.playlists);
  }

  /** The device songs found now, in place of those listed before. */
  replaceDeviceSongs(songs: SongList): void {
    this.apply('replaceDeviceSongs', { localMusics: [...songs] }, { store: false });
  }

  /**
   * Reads the stored collections. What cannot be read is appended to its key's unreadable copy and
   * told once on the error channel; once that copy is stored, the readable rest is stored again
   * without it, so the next start reads cleanly. When the storage refuses the copy, the key keeps
   * its text. The changes the log still holds are applied before anything shows, and the lists they
   * changed are written again.
   */
  async load(): Promise<LoadReport> {
    const report: LoadReport = { setAside: [] };
    const mySongs = await this.store.read(mySongsCodec, report);
    const liked = await this.store.read(likedSongsCodec, report);
    const playlists = await this.store.read(playlistsCodec, report);
    const logged = replayChanges(
      { mySongs: mySongs.value, likedSongs: liked.value, playlists: playlists.value },
      this.journal.kept,
    );
    this.restore(logged.lists);
    this.holdDecoded();
    if (logged.touched.has('mySongs')) this.writeCurrent(mySongsCodec.key);
    if (logged.touched.has('likedSongs')) this.writeCurrent(likedSongsCodec.key);
    if (logged.touched.has('playlists')) this.writeCurrent(playlistsCodec.key);
    if (report.setAside.length > 0) {
      this.noteSetAside(report);
      const codecs = [
        ...(mySongs.setAside.length > 0 ? [mySongsCodec] : []),
        ...(liked.setAside.length > 0 ? [likedSongsCodec] : []),
        ...(playlists.setAside.length > 0 ? [playlistsCodec] : []),
      ];
      await this.rewriteSetAside(
        codecs.map((codec) => codec.key),
        report,
      );
    }
    return report;
  }

  /** Whether the song is among "My Songs". */
  isKept(id: string): boolean {
    return this.lists.mySongs.some(hasId(id));
  }

  /**
   * A download's file is complete: the song joins "My Songs" (newest last). A song already there
   * (its file had gone and came again) keeps its place; the lists redraw all the same.
   */
  addDownloadedSong(song: SongItemModel): void {
    const current = this.lists.mySongs;
    const known = current.some(hasId(song.id));
    const logged: LoggedChange | undefined = known
      ? undefined
      : { op: 'addDownloadedSong', song: song.toJson() };
    this.apply('addSong', known ? {} : { mySongs: [...current, song] }, { logged });
  }

  /** The identifiers every collection names. */
  namedIds(): Set<string> {
    const lists = this.lists;
    const ids = new Set<string>();
    for (const song of lists.mySongs) ids.add(song.id);
    for (const song of lists.likedSongs) ids.add(song.id);
    for (const list of lists.playlists.values()) for (const song of list) ids.add(song.id);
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
    const lists = this.lists;
    const kept =
      lists.mySongs.some(hasId(id)) ||
      this.liked.has(id) ||
      this.inPlaylists.has(id) ||
      this.deps.isDownloading?.(id) === true;
    const fromDevice = isDeviceSong(song) || lists.localMusics.some(hasId(id));
    if (kept || fromDevice || id === '' || this.setAsideThisRun || this.closed || inPlay(id)) return false;
    await releaseSongFile(this.deps.files, id);
    return true;
  }

  /**
   * Lets go of the library: no later change is made or stored, and it resolves once every write made
   * so far is on disk, for the next tab to read.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.journal.stop();
    // A change held back for its unreadable copy is made now or not at all: the next tab reads the disk.
    await this.store.settled();
    await this.deps.preferences.flush();
  }

  /**
   * Puts the change's lists in place, stores each stored one (unless store is false) and tells
   * the screens and the bus as the operation's row of the table says.
   */
  private apply(
    operation: Operation,
    change: Partial<Collections>,
    { store = true, logged }: { store?: boolean; logged?: LoggedChange } = {},
  ): void {
    if (this.closed) {
      debugLog(`A collection change (${operation}) after this tab let go of the library was not made`);
      return;
    }
    if (store && logged) this.journal.record(logged);
    this.lists = { ...this.lists, ...change };
    if (store) {
      if (change.mySongs) this.write(mySongsCodec, change.mySongs);
      if (change.likedSongs) this.write(likedSongsCodec, change.likedSongs);
      if (change.playlists) this.write(playlistsCodec, change.playlists);
    }
    const telling: Telling = tells[operation];
    if (telling.listsChanged) this.host.listsChangedAt = new Date();
    else this.host.notifyListeners();
    const bus = this.deps.bus;
    for (const sent of telling.events(this.lists, change)) bus.eventController.add(sent);
    this.listChanges.emit({ operation, lists: Object.keys(change) as (keyof Collections)[] });
  }

  /** The playlists with every record of the id taken out; only the lists that held it are new. */
  private playlistsWithout(id: string): Playlists {
    const playlists = new Map<string, SongList>();
    for (const [name, songs] of this.lists.playlists) playlists.set(name, withoutId(songs, id));
    return playlists;
  }

  private noteSetAside(report: LoadReport): void {
    if (report.setAside.length > 0) this.setAsideThisRun = true;
  }

  /** Stores the readable rest of each collection something was set aside of, then tells once. */
  private async rewriteSetAside(keys: readonly StoredKeyName[], report: LoadReport): Promise<void> {
    for (const key of keys) this.writeCurrent(key);
    await this.store.settled();
    this.deps.errors.report({ kind: 'librarySetAside', subject: report.setAside.join(', '), cause: null });
  }

  private writeCurrent(key: StoredKeyName): void {
    if (key === mySongsCodec.key) this.write(mySongsCodec, this.lists.mySongs);
    else if (key === likedSongsCodec.key) this.write(likedSongsCodec, this.lists.likedSongs);
    else if (key === playlistsCodec.key) this.write(playlistsCodec, this.lists.playlists);
  }

  /** The store lets go of the texts just decoded: the lists make them again if they are read. */
  private holdDecoded(): void {
    const preferences = this.deps.preferences;
    preferences.holdDecoded(mySongsCodec.key, () => mySongsCodec.encode(this.lists.mySongs));
    preferences.holdDecoded(likedSongsCodec.key, () =>
      JSON.stringify(likedSongsCodec.encode(this.lists.likedSongs)),
    );
    preferences.holdDecoded(playlistsCodec.key, () =>
      JSON.stringify(playlistsCodec.encode(this.lists.playlists)),
    );
  }

  private write<T>(codec: CollectionCodec<T>, value: T): void {
    this.store.write(codec, value);
  }
}
