// The one home of the stored library. It reads "My Songs", the liked songs, the playlists and the
// pending downloads at start, and every later change of a collection passes through commit: the
// new lists go to their holder, each changed list is written through its codec, listsChangedAt
// moves and the bus events go out, always together, so no change can forget a step.
//
// A download is recorded as pending when it begins and joins "My Songs" only when its file is
// complete; a pending record whose file never came is dropped at the next start, so a song cut short
// by a closed tab can be downloaded again at once. The check that a song is not already kept or on
// its way and its mark as pending are one synchronous step, so two sheets for one song start one
// download. A song's file is deleted when the song leaves the last collection, unless it is in play
// or anything was set aside as unreadable in this run (its entry may still name the file).
//
// Until a collection's unreadable copy is known to be stored, the collection's stored text holds the
// only copy of the entries set aside: its writes are held back (the newest one kept) and made once the
// copy is stored. A refused copy is written again from memory before the next held write, so while the
// storage refuses, the stored text stays as it was and the entries stay in it for the next start.
//
// A change costs what the change holds, not what the library holds: membership ("is this song
// liked", "is it in a playlist") is kept as counts by id, updated by each change; a list is written
// after the frame, its text made once for all the changes in between (from each song's kept JSON
// text), and the store keeps no text of its own beside the decoded lists.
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
  pendingDownloadsCodec,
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
  /** Tells the screens of a change that moves no listsChangedAt. */
  notifyListeners(): void;
}

/** One change of the collections: the new lists (only those that changed) and the events it sends. */
export interface CollectionChange {
  mySongs?: SongItemModel[];
  likedSongs?: SongItemModel[];
  playlists?: Playlists;
  /** Sent on the bus after the lists are in place, in this order. */
  events?: ValueStreamModel[];
  /**
   * The library's own operations bring the counts by id up to date themselves (a reorder keeps
   * them, a delete drops one id); any other change has them counted again.
   */
  countsKept?: boolean;
}

export interface SongLibraryDependencies {
  preferences: SharedPreferencesService;
  bus: ValueStreamService;
  files: Pick<FileSystem, 'supportDirectoryPath' | 'exists' | 'delete'>;
}

export interface LoadReport {
  /** The keys of which something was set aside. */
  setAside: string[];
  /** Pending downloads whose file was complete and that joined "My Songs". */
  completed: SongItemModel[];
  /** Pending downloads whose file was not complete and that were dropped. */
  dropped: SongItemModel[];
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

/** How many records of each id a collection holds. */
class IdCounts {
  private readonly counts = new Map<string, number>();

  static of(lists: Iterable<readonly SongItemModel[]>): IdCounts {
    const counts = new IdCounts();
    for (const list of lists) for (const song of list) counts.add(song.id);
    return counts;
  }

  has(id: string): boolean {
    return this.counts.has(id);
  }

  add(id: string, by = 1): void {
    this.counts.set(id, (this.counts.get(id) ?? 0) + by);
  }

  remove(id: string, by = 1): void {
    const left = (this.counts.get(id) ?? 0) - by;
    if (left > 0) this.counts.set(id, left);
    else this.counts.delete(id);
  }
}
/**
 * The songs without every record of the id, as a new list (the same list when none has it). A
 * list of 100,000 usually holds the id once: the two parts around it are copied whole.
 */
function withoutId(songs: readonly SongItemModel[], id: string): SongItemModel[] {
  let at = -1;
  for (let i = 0; i < songs.length; i++) {
    if (songs[i]!.id === id) {
      at = i;
      break;
    }
  }
  if (at < 0) return songs as SongItemModel[];
  const rest = songs.slice(at + 1);
  const kept = songs.slice(0, at);
  for (const song of rest) if (song.id === id) return kept.concat(rest.filter((other) => other.id !== id));
  return kept.concat(rest);
}

/** The records of "My Songs" by id, to stand in for equal records of the other lists. */
class SharedRecords {
  private readonly byId = new Map<string, SongItemModel>();

  constructor(songs: readonly SongItemModel[]) {
    for (const song of songs) if (!this.byId.has(song.id)) this.byId.set(song.id, song);
  }

  inPlaceOf(songs: SongItemModel[]): SongItemModel[] {
    for (let i = 0; i < songs.length; i++) {
      const song = songs[i]!;
      const kept = this.byId.get(song.id);
      if (
        kept &&
        kept.title === song.title &&
        kept.thumbnail === song.thumbnail &&
        kept.isCamingFromLocal === song.isCamingFromLocal &&
        kept.artist === song.artist &&
        kept.duration.equals(song.duration)
      ) {
        songs[i] = kept;
      }
    }
    return songs;
  }
}

export class SongLibrary {
  private pending: SongItemModel[] = [];
  private readonly downloads = new Map<string, AbortController>();
  private readonly heldBack = new Map<StoredKeyName, HeldBack>();
  private setAsideThisRun = false;
  private closed = false;
  private liked = new IdCounts();
  private inPlaylists = new IdCounts();

  constructor(
    private readonly holder: CollectionHolder,
    private readonly deps: SongLibraryDependencies,
  ) {}

  /** Whether some liked song has this id. */
  isLiked(id: string): boolean {
    return this.liked.has(id);
  }

  /** Whether some playlist holds a song with this id. */
  isInPlaylist(id: string): boolean {
    return this.inPlaylists.has(id);
  }

  /**
   * Toggles the song's liked state by id: every liked record of the id goes, or the song is
   * appended. Sends likedSongChanges and tells the screens; list screens keep their lists.
   */
  toggleLike(song: SongItemModel): void {
    if (this.closed) return;
    const { id } = song;
    const likedSongs = this.liked.has(id)
      ? withoutId(this.holder.likedSongs, id)
      : [...this.holder.likedSongs, song];
    this.holder.likedSongs = likedSongs;
    if (this.liked.has(id)) this.liked.remove(id, Number.POSITIVE_INFINITY);
    else this.liked.add(id);
    this.write(likedSongsCodec, likedSongs);
    this.deps.bus.eventController.add(new ValueStreamModel(ValueStreamType.likedSongChanges, likedSongs));
    this.holder.notifyListeners();
  }

  /**
   * Deletes a song from the collections in one change: every record of its id leaves "My Songs",
   * every playlist (the lists change in place, so the pages that show them follow) and the liked
   * songs. Sends likedSongChanges when it was liked, then activeSongChanged with "My Songs".
   */
  deleteSong(id: string): void {
    if (this.closed) return;
    const holder = this.holder;
    const mySongs = withoutId(holder.mySongs, id);
    const wasLiked = this.liked.has(id);
    const likedSongs = wasLiked ? withoutId(holder.likedSongs, id) : undefined;
    let playlists: Playlists | undefined;
    if (this.inPlaylists.has(id)) {
      for (const list of holder.playlists.values()) {
        const kept = withoutId(list, id);
        if (kept !== list) list.splice(0, list.length, ...kept);
      }
      playlists = new Map(holder.playlists);
    }
    this.liked.remove(id, Number.POSITIVE_INFINITY);
    this.inPlaylists.remove(id, Number.POSITIVE_INFINITY);
    this.commit({
      mySongs,
      playlists,
      likedSongs,
      countsKept: true,
      events: [
        ...(likedSongs ? [new ValueStreamModel(ValueStreamType.likedSongChanges, likedSongs)] : []),
        new ValueStreamModel(ValueStreamType.activeSongChanged, mySongs),
      ],
    });
  }

  /** Whether anything was set aside as unreadable in this run. */
  get hasSetAside(): boolean {
    return this.setAsideThisRun;
  }

  /**
   * Reads the stored collections into the holder. What cannot be read is appended to its key's
   * unreadable copy and told once on the error channel; once that copy is stored, the readable rest
   * is stored again without it, so the next start reads cleanly. When the storage refuses the copy,
   * the key keeps its text. Pending downloads are settled against their files.
   */
  async load(): Promise<LoadReport> {
    const preferences = this.deps.preferences;
    const report: LoadReport = { setAside: [], completed: [], dropped: [] };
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
    const pending = await read(pendingDownloadsCodec);

    // A liked or playlist song that is one of "My Songs" shares its record: one copy in memory.
    const shared = new SharedRecords(mySongs.value);
    liked.value = shared.inPlaceOf(liked.value);
    for (const [name, songs] of playlists.value) playlists.value.set(name, shared.inPlaceOf(songs));
    this.holder.mySongs = mySongs.value;
    this.holder.likedSongs = liked.value;
    this.holder.playlists = playlists.value;
    this.liked = IdCounts.of([liked.value]);
    this.inPlaylists = IdCounts.of(playlists.value.values());
    await this.settlePending(pending.value, report);
    // The store lets go of the texts just decoded: the lists make them again if they are read.
    preferences.holdDecoded(mySongsCodec.key, () => mySongsCodec.encode(this.holder.mySongs));
    preferences.holdDecoded(likedSongsCodec.key, () =>
      JSON.stringify(likedSongsCodec.encode(this.holder.likedSongs)),
    );
    preferences.holdDecoded(playlistsCodec.key, () =>
      JSON.stringify(playlistsCodec.encode(this.holder.playlists)),
    );

    if (report.setAside.length > 0) {
      this.setAsideThisRun = true;
      if (mySongs.setAside.length > 0) this.write(mySongsCodec, this.holder.mySongs);
      if (liked.setAside.length > 0) this.write(likedSongsCodec, this.holder.likedSongs);
      if (playlists.setAside.length > 0) this.write(playlistsCodec, this.holder.playlists);
      if (pending.setAside.length > 0) this.write(pendingDownloadsCodec, this.pending);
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
      if (!change.countsKept) this.liked = IdCounts.of([change.likedSongs]);
      this.write(likedSongsCodec, change.likedSongs);
    }
    if (change.playlists) {
      holder.playlists = change.playlists;
      if (!change.countsKept) this.inPlaylists = IdCounts.of(change.playlists.values());
      this.write(playlistsCodec, change.playlists);
    }
    holder.listsChangedAt = new Date();
    const bus = this.deps.bus;
    for (const event of change.events ?? []) bus.eventController.add(event);
  }

  /**
   * Marks the song as on its way, unless it is among "My Songs" or already on its way; in the same
   * synchronous step, so that a second sheet for the song finds the mark. The signal aborts the
   * download when this tab lets go of the library.
   */
  beginDownload(song: SongItemModel): AbortSignal | undefined {
    if (this.closed) return undefined;
    if (this.holder.mySongs.some(hasId(song.id)) || this.downloads.has(song.id)) return undefined;
    const controller = new AbortController();
    this.downloads.set(song.id, controller);
    this.pending = [...withoutId(this.pending, song.id), song];
    this.write(pendingDownloadsCodec, this.pending);
    return controller.signal;
  }

  /** The song's file is complete: it joins "My Songs" (newest last) and its pending mark goes. */
  completeDownload(song: SongItemModel): void {
    this.downloads.delete(song.id);
    if (this.closed) return;
    this.pending = withoutId(this.pending, song.id);
    this.write(pendingDownloadsCodec, this.pending);
    const mySongs = [...withoutId(this.holder.mySongs, song.id), song];
    this.commit({ mySongs, events: [new ValueStreamModel(ValueStreamType.activeSongChanged, mySongs)] });
  }

  /** The download did not complete: the song's pending mark goes; it was never among "My Songs". */
  abandonDownload(song: SongItemModel): void {
    this.downloads.delete(song.id);
    if (this.closed) return;
    this.pending = withoutId(this.pending, song.id);
    this.write(pendingDownloadsCodec, this.pending);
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
      this.liked.has(id) ||
      this.inPlaylists.has(id) ||
      this.downloads.has(id);
    const fromDevice =
      song.isCamingFromLocal || holder.localMusics.some(hasId(id)) || id.includes('/') || id.includes('\\');
    if (kept || fromDevice || id === '' || this.setAsideThisRun || this.closed || inPlay(id)) return false;
    const directory = await this.deps.files.supportDirectoryPath();
    await this.deps.files.delete(`${directory}/${id}.mp3`);
    return true;
  }

  /**
   * Lets go of the library: no later change is made or stored, running downloads are aborted, and
   * it resolves once every write made so far is on disk, for the next tab to read.
   */
  async close(): Promise<void> {
    this.closed = true;
    for (const controller of this.downloads.values()) controller.abort();
    this.downloads.clear();
    // A change held back for its unreadable copy is made now or not at all: the next tab reads the disk.
    await Promise.all([...this.heldBack.values()].map((held) => held.securing));
    await this.deps.preferences.flush();
  }

  /** Pending records: a complete file joins "My Songs", an incomplete one is dropped. */
  private async settlePending(pending: readonly SongItemModel[], report: LoadReport): Promise<void> {
    if (pending.length === 0) return;
    const directory = await this.deps.files.supportDirectoryPath();
    let mySongs = this.holder.mySongs;
    for (const song of pending) {
      const complete =
        !song.id.includes('/') && (await this.deps.files.exists(`${directory}/${song.id}.mp3`));
      if (complete) {
        if (!mySongs.some(hasId(song.id))) mySongs = [...mySongs, song];
        report.completed.push(song);
      } else {
        report.dropped.push(song);
      }
    }
    this.pending = [];
    this.write(pendingDownloadsCodec, this.pending);
    if (report.completed.length > 0) {
      this.holder.mySongs = mySongs;
      this.write(mySongsCodec, mySongs);
    }
    if (report.dropped.length > 0) {
      debugLog(`Downloads cut short were dropped: ${report.dropped.map((song) => song.id).join(', ')}`);
    }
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

  /** Stores the value after the frame; its text is made when it is written. */
  private persist<T>(codec: CollectionCodec<T>, value: T): void {
    const preferences = this.deps.preferences;
    const produce = () => codec.encode(value);
    if (codec.form === 'model') preferences.setModelToLocalLater(codec.key, produce, new Date());
    else preferences.setLocalDataLater(codec.key, produce);
  }
}
