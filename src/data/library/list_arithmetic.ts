// The arithmetic of the library's lists, each list a read-only value that a change replaces: taking
// every record of an id out (from the end, where the newest songs are, when the count is known),
// moving one song, membership counts by id, and sharing "My Songs"' records with equal records of
// the other lists, so a library liked whole is held once in memory.
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import type { SongList } from './collection_codecs.ts';

export const hasId = (id: string) => (song: SongItemModel) => song.id === id;

/**
 * The songs without every record of the id, as a new list (the same list when none has it). Where
 * the list is known to hold the id at most `atMost` times, the search runs from the end (where the
 * newest songs are, shown first) and stops at the last of them; the parts around them are copied
 * whole.
 */
export function withoutId(songs: SongList, id: string, atMost?: number): SongList {
  if (atMost !== undefined) {
    const found: number[] = [];
    for (let i = songs.length - 1; i >= 0 && found.length < atMost; i--) {
      if (songs[i]!.id === id) found.push(i);
    }
    let rest = songs;
    // From the end, so each index still names its song.
    for (const at of found) rest = rest.slice(0, at).concat(rest.slice(at + 1));
    return rest;
  }
  let at = -1;
  for (let i = 0; i < songs.length; i++) {
    if (songs[i]!.id === id) {
      at = i;
      break;
    }
  }
  if (at < 0) return songs;
  const rest = songs.slice(at + 1);
  const kept = songs.slice(0, at);
  for (const song of rest) if (song.id === id) return kept.concat(rest.filter((other) => other.id !== id));
  return kept.concat(rest);
}

/** The list with the item at from moved to to (both in the list's own order). */
export function moved(list: SongList, from: number, to: number): SongList {
  const copy = list.slice();
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
}

/** How many records of each id a collection holds. */
export class IdCounts {
  private readonly counts = new Map<string, number>();

  static of(lists: Iterable<SongList>): IdCounts {
    const counts = new IdCounts();
    for (const list of lists) for (const song of list) counts.add(song.id);
    return counts;
  }

  has(id: string): boolean {
    return this.counts.has(id);
  }

  count(id: string): number {
    return this.counts.get(id) ?? 0;
  }

  add(id: string): void {
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
  }

  /** Forgets the id whatever its count. */
  drop(id: string): void {
    this.counts.delete(id);
  }
}

/** The records of "My Songs" by id, to stand in for equal records of the other lists. */
export class SharedRecords {
  private readonly byId = new Map<string, SongItemModel>();

  constructor(private readonly songs: SongList) {
    for (const song of songs) if (!this.byId.has(song.id)) this.byId.set(song.id, song);
  }

  /** Whether the list given holds each id once. */
  get eachIdOnce(): boolean {
    return this.byId.size === this.songs.length;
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
