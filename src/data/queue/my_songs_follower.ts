// The queue following "My Songs": it listens to the library's list changes and rebuilds the queue
// from "My Songs" as shown (newest first) at the load, when a download joins, and once the frame
// without a deleted song is painted. Other changes leave the queue alone (a reorder rebuilds from
// its own list as shown, and a tap queues its list itself).
import { afterPaint } from '../../shared/after_paint.ts';
import { handleUncaughtError } from '../../shared/debug_log.ts';
import type { Unsubscribe } from '../../shared/emitter.ts';
import type { SongLibrary } from '../library/song_library.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';

/** What the queue follows of the library: its list changes and "My Songs". */
export type FollowedLibrary = Pick<SongLibrary, 'listChanges' | 'mySongs'>;

export class MySongsFollower {
  private following: Promise<void> = Promise.resolve();
  private readonly stop: Unsubscribe;

  constructor(
    queue: { rebuild(shownSongs: readonly SongItemModel[]): Promise<void> },
    library: FollowedLibrary,
  ) {
    const shown = () => [...library.mySongs].reverse();
    this.stop = library.listChanges.on(({ operation, lists }) => {
      if (operation === 'addSong' || (operation === 'restore' && lists.includes('mySongs'))) {
        this.following = queue.rebuild(shown());
      } else if (operation === 'deleteSong') {
        this.following = afterPaint().then(() => queue.rebuild(shown()));
      } else {
        return;
      }
      this.following.catch(handleUncaughtError);
    });
  }

  /** Settles (or fails) as the rebuild for the latest change of "My Songs" does. */
  followed(): Promise<void> {
    return this.following;
  }

  dispose(): void {
    this.stop();
  }
}
