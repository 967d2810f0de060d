// The one home of songs' lyrics in the app. A downloaded song's lyrics are read from its file once,
// when the download completes (or, for a song kept before lyrics were read, the first time they are
// asked for), in a worker, and kept by song id; a device song's come from the music folder's index,
// which read them when it indexed the file. The screens ask lyricsOf(song) and get them from memory
// or from what is kept, never from the network.
import type { SongLyricsFacility } from '../../platform/song_lyrics/types.ts';
import type { SongLyrics } from '../../platform/song_tags/types.ts';
import { debugLog } from '../../shared/debug_log.ts';
import { isDeviceSong, songFilePath } from '../library/song_files.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';

export type { LyricLine, SongLyrics } from '../../platform/song_tags/types.ts';

export interface SongLyricsDependencies {
  facility: SongLyricsFacility;
  files: { supportDirectoryPath(): Promise<string>; openFile(path: string): Promise<File | undefined> };
  /** A device song's lyrics as its index keeps them (the song's id is its path in the folder). */
  deviceLyrics(path: string): Promise<SongLyrics | undefined>;
}

/** Songs whose answer stays in memory, so that moving between a few songs asks the store nothing. */
const rememberedSongs = 32;

export class SongLyricsLibrary {
  private readonly remembered = new Map<string, Promise<SongLyrics | undefined>>();

  constructor(private readonly deps: SongLyricsDependencies) {}

  /** The song's lyrics, or undefined when it has none (or they cannot be had now). Never rejects. */
  lyricsOf(song: Pick<SongItemModel, 'id' | 'isCamingFromLocal'>): Promise<SongLyrics | undefined> {
    const device = isDeviceSong(song);
    const key = `${device ? 'device' : 'kept'}:${song.id}`;
    const known = this.remembered.get(key);
    if (known) {
      // Most recently used last, so the oldest is the one let go.
      this.remembered.delete(key);
      this.remembered.set(key, known);
      return known;
    }
    const answer = (device ? this.deviceLyrics(key, song.id) : this.keptLyrics(song.id)).catch(
      (error: unknown) => {
        debugLog(`lyrics of ${song.id} could not be read`, error);
        this.remembered.delete(key);
        return undefined;
      },
    );
    this.remember(key, answer);
    return answer;
  }

  /** A download completed: its file's lyrics are read now and kept, replacing what was kept before. */
  async songKept(id: string): Promise<void> {
    const key = `kept:${id}`;
    const reading = this.readAndKeep(id);
    this.remember(
      key,
      reading.catch(() => undefined),
    );
    await reading.catch((error: unknown) => {
      this.remembered.delete(key);
      debugLog(`lyrics of ${id} could not be read`, error);
    });
  }

  private remember(key: string, answer: Promise<SongLyrics | undefined>): void {
    this.remembered.delete(key);
    this.remembered.set(key, answer);
    if (this.remembered.size > rememberedSongs) {
      this.remembered.delete(this.remembered.keys().next().value!);
    }
  }

  /**
   * A device song's lyrics from the index. "None" is not remembered: the start's scan may still be
   * reading the song (a sidecar put beside it since the last start), and asking the index is cheap.
   */
  private async deviceLyrics(key: string, path: string): Promise<SongLyrics | undefined> {
    const lyrics = await this.deps.deviceLyrics(path);
    if (lyrics === undefined) this.remembered.delete(key);
    return lyrics;
  }

  private async keptLyrics(id: string): Promise<SongLyrics | undefined> {
    const kept = await this.deps.facility.kept(id);
    if (kept !== undefined) return kept ?? undefined;
    return this.readAndKeep(id);
  }

  private async readAndKeep(id: string): Promise<SongLyrics | undefined> {
    const file = await this.deps.files.openFile(
      songFilePath(await this.deps.files.supportDirectoryPath(), id),
    );
    // No file yet (a download still under way): nothing is kept, so it is read once the file is there.
    if (!file) return undefined;
    const lyrics = await this.deps.facility.readFile(file);
    await this.deps.facility.keep(id, lyrics ?? null);
    return lyrics;
  }
}
