// What each of the library's operations tells the screens and the bus: whether list screens redraw
// (listsChangedAt moves) or the host only notifies, and which bus events it sends, given the lists
// after the change and which of them it replaced. One row per operation, so none can forget a step.
import {
  type ValueStreamEvent,
  ValueStreamModel,
  type ValueStreamPayloads,
  ValueStreamType,
} from '../services/value_stream_service/value_stream_model.ts';
import type { Collections } from './song_library.ts';

export interface Telling {
  /** Whether list screens redraw (listsChangedAt moves); otherwise the host only notifies. */
  listsChanged: boolean;
  /** The bus events, given the lists after the change and which of them it replaced. */
  events: (lists: Collections, changed: Partial<Collections>) => ValueStreamEvent[];
}

const event = <T extends ValueStreamType>(type: T, data: ValueStreamPayloads[T]) =>
  new ValueStreamModel(type, data) as ValueStreamEvent;

/** What each operation tells the screens and the bus. */
export const tells = {
  restore: { listsChanged: false, events: () => [] },
  addSong: {
    listsChanged: true,
    events: (lists) => [event(ValueStreamType.activeSongChanged, lists.mySongs)],
  },
  like: {
    listsChanged: false,
    events: (lists) => [event(ValueStreamType.likedSongChanges, lists.likedSongs)],
  },
  deleteSong: {
    listsChanged: true,
    events: (lists, changed) => [
      ...(changed.likedSongs ? [event(ValueStreamType.likedSongChanges, lists.likedSongs)] : []),
      event(ValueStreamType.activeSongChanged, lists.mySongs),
    ],
  },
  addPlaylist: {
    listsChanged: true,
    events: (lists) => [event(ValueStreamType.playlistChanges, lists.likedSongs)],
  },
  addToPlaylist: { listsChanged: false, events: () => [] },
  removeFromPlaylists: {
    listsChanged: false,
    events: (lists) => [event(ValueStreamType.activeSongChanged, lists.playlists)],
  },
  reorder: { listsChanged: false, events: () => [] },
  replaceDeviceSongs: { listsChanged: true, events: () => [] },
} satisfies Record<string, Telling>;

export type Operation = keyof typeof tells;

/** One change of the library's lists, as its listeners hear of it (after the screens and the bus). */
export interface ListChange {
  readonly operation: Operation;
  /** The lists the change replaced; none for a change that only redraws. */
  readonly lists: readonly (keyof Collections)[];
}
