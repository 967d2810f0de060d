// A queue entry and what the media notification shows of it: plain frozen values that the queue
// (src/data/queue), the concatenated source and the player all speak.
import type { Duration } from '../duration.ts';

/** What the media notification shows for a queue entry. */
export interface MediaItem {
  id: string;
  title: string;
  duration: Duration;
  /** The artwork's address; undefined when the song has none. */
  artUri: string | undefined;
  /** The performer; undefined when the record names none. */
  artist?: string;
  playable: boolean;
}

/** One playable entry: a file path (support directory or device folder) and its metadata. */
export interface AudioEntry {
  readonly path: string;
  readonly tag: MediaItem;
}

export function audioEntry(path: string, tag: MediaItem): AudioEntry {
  return Object.freeze({ path, tag: Object.freeze({ ...tag }) });
}

export function mediaItem(song: {
  id: string;
  title: string;
  duration: Duration;
  thumbnail: string;
  artist?: string;
}): MediaItem {
  return {
    id: song.id,
    title: song.title,
    duration: song.duration,
    artUri: song.thumbnail === '' ? undefined : song.thumbnail,
    playable: true,
    ...(song.artist ? { artist: song.artist } : {}),
  };
}
