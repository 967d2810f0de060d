// The library's changes as small records of the store's change log, so that a change is on disk in
// the tap's own task, long before the large text of its list is made and written after the frame.
// At start the records still in the log are applied to the lists read from the store (before the
// library shows), and the lists are written again; once every list's newest text is on disk, the
// records it holds are dropped, so the log stays a handful of records.
//
// A list's stored text may already hold some of the records (a list was written, the page went
// before the records were dropped), so each record says what the list is after it rather than how
// to get there: like and unlike are "liked" and "not liked", a reorder is the new order of the
// list's ids, a delete takes every record of an id. Applying the records again to a list that holds
// some of them, in their order, gives the same lists as applying them once.
import { debugLog, handleUncaughtError } from '../../shared/debug_log.ts';
import {
  isJsonMap,
  type JsonMap,
  type SongItemJson,
  SongItemModel,
} from '../models/app_models/song_item_model.ts';
import type { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import type { Playlists, SongList } from './collection_codecs.ts';

/** One change of the stored lists, as the log keeps it. Songs are kept in their stored JSON form. */
type SongJson = SongItemJson | JsonMap;

export type LoggedChange =
  /** The song joins "My Songs" at the end, in place of an earlier record of its id. */
  | { op: 'addSong'; song: SongJson }
  /** The song joins "My Songs" at the end unless its id is there. */
  | { op: 'addDownloadedSong'; song: SongJson }
  | { op: 'like'; song: SongJson }
  | { op: 'unlike'; id: string }
  /** Every record of the id leaves "My Songs", the liked songs and every playlist. */
  | { op: 'deleteSong'; id: string }
  | { op: 'addPlaylist'; name: string }
  | { op: 'addToPlaylist'; name: string; song: SongJson }
  | { op: 'removeFromPlaylists'; id: string }
  /** The list's songs in this order of ids (a playlist's by its name). */
  | { op: 'order'; list: 'mySongs' | 'likedSongs' | 'playlist'; name: string; ids: string[] };

export interface StoredLists {
  mySongs: SongList;
  likedSongs: SongList;
  playlists: Playlists;
}

export type ListName = keyof StoredLists;

const ops = new Set<string>([
  'addSong',
  'addDownloadedSong',
  'like',
  'unlike',
  'deleteSong',
  'addPlaylist',
  'addToPlaylist',
  'removeFromPlaylists',
  'order',
]);

/** The record as a change, or undefined for a record this version cannot read (it is passed over). */
export function readChange(record: unknown): LoggedChange | undefined {
  if (!isJsonMap(record) || typeof record.op !== 'string' || !ops.has(record.op)) return undefined;
  const text = (name: string) => typeof record[name] === 'string';
  switch (record.op) {
    case 'addSong':
    case 'addDownloadedSong':
    case 'like':
      return isJsonMap(record.song) ? (record as LoggedChange) : undefined;
    case 'addToPlaylist':
      return isJsonMap(record.song) && text('name') ? (record as LoggedChange) : undefined;
    case 'unlike':
    case 'deleteSong':
    case 'removeFromPlaylists':
      return text('id') ? (record as LoggedChange) : undefined;
    case 'addPlaylist':
      return text('name') ? (record as LoggedChange) : undefined;
    default:
      return Array.isArray(record.ids) && record.ids.every((id) => typeof id === 'string') && text('name')
        ? (record as LoggedChange)
        : undefined;
  }
}

const songOf = (json: SongJson) => SongItemModel.fromJson({ ...json });

const without = (songs: SongList, id: string): SongList =>
  songs.some((song) => song.id === id) ? songs.filter((song) => song.id !== id) : songs;

/** The songs in the order of ids; songs the order does not name follow, as they were. */
function inOrder(songs: SongList, ids: readonly string[]): SongList {
  const rank = new Map<string, number>();
  ids.forEach((id, index) => {
    if (!rank.has(id)) rank.set(id, index);
  });
  const at = (song: SongItemModel) => rank.get(song.id) ?? ids.length;
  // Array sort is stable: records of one id, and the songs not named, keep their order.
  return [...songs].sort((a, b) => at(a) - at(b));
}

function playlistsWithout(playlists: Playlists, id: string): Playlists {
  const next = new Map<string, SongList>();
  for (const [name, songs] of playlists) next.set(name, without(songs, id));
  return next;
}

/** The lists after one change, and which of them it touched. */
function applyChange(lists: StoredLists, change: LoggedChange): Partial<StoredLists> {
  switch (change.op) {
    case 'addSong': {
      const song = songOf(change.song);
      return { mySongs: [...without(lists.mySongs, song.id), song] };
    }
    case 'addDownloadedSong': {
      const song = songOf(change.song);
      return lists.mySongs.some((kept) => kept.id === song.id) ? {} : { mySongs: [...lists.mySongs, song] };
    }
    case 'like': {
      const song = songOf(change.song);
      return lists.likedSongs.some((liked) => liked.id === song.id)
        ? {}
        : { likedSongs: [...lists.likedSongs, song] };
    }
    case 'unlike':
      return { likedSongs: without(lists.likedSongs, change.id) };
    case 'deleteSong':
      return {
        mySongs: without(lists.mySongs, change.id),
        likedSongs: without(lists.likedSongs, change.id),
        playlists: playlistsWithout(lists.playlists, change.id),
      };
    case 'addPlaylist':
      return lists.playlists.has(change.name)
        ? {}
        : { playlists: new Map(lists.playlists).set(change.name, []) };
    case 'addToPlaylist': {
      const list = lists.playlists.get(change.name);
      const song = songOf(change.song);
      if (!list || list.some((kept) => kept.id === song.id)) return {};
      return { playlists: new Map(lists.playlists).set(change.name, [...list, song]) };
    }
    case 'removeFromPlaylists':
      return { playlists: playlistsWithout(lists.playlists, change.id) };
    case 'order': {
      if (change.list !== 'playlist') return { [change.list]: inOrder(lists[change.list], change.ids) };
      const list = lists.playlists.get(change.name);
      return list ? { playlists: new Map(lists.playlists).set(change.name, inOrder(list, change.ids)) } : {};
    }
  }
}

/**
 * The lists with the logged records applied in their order, and the names of the lists they
 * changed (those to be written again). A record that cannot be read, or that fails, is passed over.
 */
export function replayChanges(
  lists: StoredLists,
  records: readonly unknown[],
): { lists: StoredLists; touched: Set<ListName> } {
  let current = lists;
  const touched = new Set<ListName>();
  for (const record of records) {
    const change = readChange(record);
    if (!change) {
      debugLog('A change record this version cannot read was passed over', record);
      continue;
    }
    try {
      const changed = applyChange(current, change);
      for (const name of Object.keys(changed) as ListName[]) touched.add(name);
      current = { ...current, ...changed };
    } catch (error) {
      debugLog('A change record could not be applied', error);
    }
  }
  return { lists: current, touched };
}

export interface JournalDependencies {
  preferences: Pick<SharedPreferencesService, 'changeLog' | 'isStored'>;
  /** The stored keys of the lists. */
  keys: readonly string[];
  /** Whether every change made so far has been handed to the store (none is held back). */
  allHandedOver(): boolean;
  /** How long after a change the fold is tried, in milliseconds. */
  foldAfterMs?: number;
}

/**
 * The library's side of the log: records each change, and drops the records once the lists' texts
 * that hold them are on disk. Until then a start finds them and applies them again.
 */
export class ChangeJournal {
  private last = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private folding = false;
  private stopped = false;
  /** Grows while the lists are not stored (held back, or a full storage), so tries stay rare. */
  private waitMs: number;

  constructor(private readonly deps: JournalDependencies) {
    this.waitMs = deps.foldAfterMs ?? 1_000;
    const kept = deps.preferences.changeLog.atOpen;
    if (kept.length > 0) {
      this.last = kept[kept.length - 1]!.seq;
      this.foldSoon();
    }
  }

  /** The records the log held at start, oldest first. */
  get kept(): unknown[] {
    return this.deps.preferences.changeLog.atOpen.map((entry) => entry.record);
  }

  /** Writes the change's record now, in the caller's task. */
  record(change: LoggedChange): void {
    this.last = this.deps.preferences.changeLog.append(change);
    this.foldSoon();
  }

  /** Stops trying to fold: a later start folds what is left. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopped = true;
  }

  private foldSoon(): void {
    if (this.timer !== undefined || this.folding || this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fold().catch(handleUncaughtError);
    }, this.waitMs);
  }

  /**
   * Drops the records up to the newest one made before the lists' writes were awaited, once every
   * list's newest text is on disk. The writes of a change are handed over in the change's own task,
   * so when they are stored, so is every change recorded before them.
   */
  private async fold(): Promise<void> {
    const through = this.last;
    if (through === 0) return;
    this.folding = true;
    let stored = false;
    try {
      if (this.deps.allHandedOver()) {
        const each = await Promise.all(this.deps.keys.map((key) => this.deps.preferences.isStored(key)));
        stored = each.every(Boolean) && this.deps.allHandedOver();
      }
    } finally {
      this.folding = false;
    }
    if (this.stopped) return;
    const first = this.deps.foldAfterMs ?? 1_000;
    if (stored) this.deps.preferences.changeLog.dropThrough(through);
    this.waitMs = stored ? first : Math.min(this.waitMs * 2, 30 * first);
    // Newer records, or a list not yet stored (held back, or refused by a full storage): later.
    if (!stored || this.last > through) this.foldSoon();
  }
}
