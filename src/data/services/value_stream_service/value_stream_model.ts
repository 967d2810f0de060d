// One event of the app-wide bus, and what each kind of event carries.
import type { AppLifecycleState } from '../../../platform/lifecycle/types.ts';
import type { SongItemModel } from '../../models/app_models/song_item_model.ts';

export enum ValueStreamType {
  activeSongChanged = 'activeSongChanged',
  lifecycle = 'lifecycle',
  likedSongChanges = 'likedSongChanges',
  playlistChanges = 'playlistChanges',
}

/** The payload of each kind of event. */
export interface ValueStreamPayloads {
  /** The new active song (the player moved), the playlists (a song left them) or "My Songs" (a song was removed or downloaded). */
  [ValueStreamType.activeSongChanged]:
    | SongItemModel
    | readonly SongItemModel[]
    | ReadonlyMap<string, readonly SongItemModel[]>;
  /** The app's new lifecycle state. */
  [ValueStreamType.lifecycle]: AppLifecycleState;
  /** The liked songs. */
  [ValueStreamType.likedSongChanges]: readonly SongItemModel[];
  /** The liked songs, as the playlists tab has always been sent them. */
  [ValueStreamType.playlistChanges]: readonly SongItemModel[];
}

export class ValueStreamModel<T extends ValueStreamType = ValueStreamType> {
  constructor(
    readonly type: T,
    readonly data: ValueStreamPayloads[T],
  ) {}
}

/** Any one event, told apart by its type: a check of `type` also narrows `data`. */
export type ValueStreamEvent = { [T in ValueStreamType]: ValueStreamModel<T> }[ValueStreamType];
