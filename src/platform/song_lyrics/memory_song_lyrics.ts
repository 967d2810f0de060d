// Lyrics kept in memory, for tests and harnesses. A file's lyrics are the ones registered for its
// text (a test writes "lyrics:<name>" and registers the name); a file whose text holds "broken"
// fails to read, as a worker that dies would.
import type { SongLyrics } from '../song_tags/types.ts';
import type { SongLyricsFacility } from './types.ts';

export class MemorySongLyrics implements SongLyricsFacility {
  readonly entries = new Map<string, SongLyrics | null>();
  readonly byFileText = new Map<string, SongLyrics>();
  reads = 0;

  async kept(id: string): Promise<SongLyrics | null | undefined> {
    return this.entries.get(id);
  }

  async keep(id: string, lyrics: SongLyrics | null): Promise<void> {
    this.entries.set(id, lyrics);
  }

  async readFile(file: Blob): Promise<SongLyrics | undefined> {
    this.reads += 1;
    const text = await file.text();
    if (text.includes('broken')) throw new Error('The lyrics reader stopped');
    return this.byFileText.get(text);
  }
}
