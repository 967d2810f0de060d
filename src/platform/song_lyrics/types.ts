// The lyrics kept beside the app's downloaded songs, by song id, and the reading of a song file's
// lyrics off the main thread. A song's lyrics are read once, when it is kept, and from then on come
// from here: nothing is read again at play time and nothing is fetched from anywhere.
import type { SongLyrics } from '../song_tags/types.ts';

export interface SongLyricsFacility {
  /** What is kept for the song: its lyrics, null when its file has none, undefined when never read. */
  kept(id: string): Promise<SongLyrics | null | undefined>;
  /** Keeps what the song's file gave (null: no lyrics), so it is never read again. */
  keep(id: string, lyrics: SongLyrics | null): Promise<void>;
  /** The lyrics a song file carries in its tag, read in a worker; undefined when it carries none. */
  readFile(file: Blob): Promise<SongLyrics | undefined>;
}
